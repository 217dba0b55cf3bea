// What react-native-web's Animated gets on the web for Animated.SectionList (see metro.config.js):
// Animated names every animated list as a property, so the bundler keeps SectionList and its
// virtualized base on the first page though nothing in the app animates a section list.
export default function AnimatedSectionList() {
  throw new Error('Animated.SectionList is left out of the web build (metro.config.js).');
}
