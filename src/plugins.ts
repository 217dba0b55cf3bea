import { NativeModules, Platform, TurboModuleRegistry } from 'react-native';

export type Plugin = { name: string; check: () => void };

function nativeModule(...names: string[]): void {
  for (const name of names) {
    if (TurboModuleRegistry.get(name) ?? NativeModules[name]) return;
  }
  throw new Error(`native module ${names.join(' / ')} is missing`);
}

/** The platform services the app cannot work without: the preferences store and the URL launcher. */
export const PLUGINS: Plugin[] = [
  {
    name: '@react-native-async-storage/async-storage',
    check: () =>
      Platform.OS === 'web' ? void globalThis.localStorage.length : nativeModule('RNCAsyncStorage'),
  },
  {
    name: 'react-native Linking',
    check: () => {
      if (Platform.OS === 'web') {
        if (typeof globalThis.open !== 'function') throw new Error('window.open is missing');
        return;
      }
      nativeModule(Platform.OS === 'android' ? 'IntentAndroid' : 'LinkingManager');
    },
  },
];

/** Checks each plug-in on its own; a failure is reported and does not stop the start. */
export function registerPlugins(plugins: Plugin[] = PLUGINS): void {
  for (const plugin of plugins) {
    try {
      plugin.check();
    } catch (error) {
      console.error(
        `Plugin ${plugin.name} failed to register: ${String(error)}. ` +
          'The app may not work as expected until this plugin is removed from the package manifest (package.json).',
      );
    }
  }
}
