// What React Navigation's elements export as Header and HeaderBackButton on the web (see
// metro.config.js). Every screen of the app draws its own app bar (src/ui/app_bar.tsx) and the stack
// hides its header (`headerShown: false`), so the library's header, with its search bar and text
// input, would only weigh on the first page's script. A screen that asks for it fails loudly.
function leftOut() {
  throw new Error('The stack header is left out of the web build: draw an AppBar (src/ui/app_bar.tsx).');
}

export const Header = leftOut;
export const HeaderBackButton = leftOut;
