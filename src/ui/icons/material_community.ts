// What Paper's own import of '@expo/vector-icons/MaterialCommunityIcons' gets (see metro.config.js), so
// the full glyph map and font stay out of the build.
export { Icon as default } from '../icon';
