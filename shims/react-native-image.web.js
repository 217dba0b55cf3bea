// What react-native-web's Image is in the web build (see metro.config.js). The app draws its pictures
// with <img> (src/ui/picture.web.tsx) and its icons from its icon font; the library's Image, with its
// loader and asset lookups, is named only on paths the app never takes (Paper's icon given a picture,
// the stack's header back image, Animated.Image), yet it kept 2.4 KB gzip on the first page. Drawing
// one fails loudly.
export default function Image() {
  throw new Error(
    "react-native's Image is left out of the web build: draw a Picture (src/ui/picture.web.tsx).",
  );
}
