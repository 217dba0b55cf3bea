// What react-native-web's Animated gets on the web for its spring and decay animations (see
// metro.config.js). Everything the app draws, Paper's components included, moves with Animated.timing
// (Paper's segmented buttons, the one part of it that springs, are not used); the spring's physics and
// its config tables would only weigh on the first page. A spring or a decay fails loudly here.
export default class LeftOutAnimation {
  constructor() {
    throw new Error('Animated.spring and Animated.decay are left out of the web build (metro.config.js).');
  }
}
