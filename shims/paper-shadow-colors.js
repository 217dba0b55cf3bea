// What Paper's shadow helper gets for its `import * as MD2Colors` (see metro.config.js): a namespace
// import keeps all 256 colours of the MD2 palette in the bundle, while the helper reads only black.
export { black } from 'react-native-paper/lib/module/styles/themes/v2/colors';
