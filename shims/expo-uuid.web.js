// What Expo's web polyfill gets for the uuid helpers it hangs on `globalThis.expo` (see
// metro.config.js). Nothing in the app reads them; v4 is the browser's own, as in Expo's web helper,
// and v5, which brings a SHA-1 of its own, fails loudly.
export default {
  v4: () => crypto.randomUUID(),
  v5: () => {
    throw new Error('expo.uuidv5 is left out of the web build (metro.config.js).');
  },
};
