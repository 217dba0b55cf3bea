// What React Navigation's core gets on the web for its StaticNavigation.js (see metro.config.js). The
// app's stack is built from <Stack.Screen> elements, never from a static config, but the navigator
// factory and the package index name the static builders, so the bundler keeps them, with their
// screen walkers and path generator, on the first page. A static config fails loudly here.
function leftOut() {
  throw new Error('Static navigation configs are left out of the web build (metro.config.js).');
}

// The library's own helper, called as the stack navigator's module loads.
export function createScreenFactory() {
  return (config) => config;
}

export const createComponentForStaticNavigation = leftOut;
export const createComponentForStaticNavigationDeprecated = leftOut;
export const createPathConfigForStaticNavigation = leftOut;
