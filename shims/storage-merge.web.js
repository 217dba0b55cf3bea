// What AsyncStorage's web store gets for merge-options (see metro.config.js): only mergeItem and
// multiMerge use it, and the app only reads, writes and removes whole items. A merge fails loudly.
export default function mergeOptions() {
  throw new Error('AsyncStorage.mergeItem is left out of the web build (metro.config.js).');
}
