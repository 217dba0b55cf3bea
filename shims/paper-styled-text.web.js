// What Paper's Text gets on the web for its MD2 text (see metro.config.js): the app's theme is MD3,
// where Text only compares a child's type with it, so the MD2 text and its styles would only weigh
// on the first page. An MD2 theme fails loudly here.
export default function StyledText() {
  throw new Error("Paper's MD2 text is left out of the web build (metro.config.js).");
}
