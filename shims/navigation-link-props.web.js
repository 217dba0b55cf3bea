// What React Navigation's package index gets on the web for useLinkProps (see metro.config.js): the
// app opens screens with push(), never with <Link> or a link button, yet the index keeps the hook on
// the first page. A link fails loudly here.
export function useLinkProps() {
  throw new Error('Navigation links are left out of the web build (metro.config.js).');
}
