// `npm run export:native`: builds the Android and iOS JavaScript (Hermes bytecode) into a temporary folder,
// so a change that breaks a phone build fails here although the phone builds themselves need their SDKs.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const PLATFORMS = ['android', 'ios'] as const;
const out = mkdtempSync(join(tmpdir(), 'brivona-native-'));
const started = Date.now();

function fail(message: string): never {
  console.error(`export:native: ${message}`);
  rmSync(out, { recursive: true, force: true });
  process.exit(1);
}

const expo = spawnSync(
  join(import.meta.dirname, '..', 'node_modules', '.bin', 'expo'),
  ['export', ...PLATFORMS.flatMap((platform) => ['--platform', platform]), '--output-dir', out],
  {
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_NEW_ARCH_COMPAT_CHECK: '1' },
  },
);
if (expo.status !== 0) fail(`expo export stopped with ${expo.signal ?? `exit code ${expo.status}`}.`);

// A bundle that is plain JavaScript means Hermes was skipped, and the phones would not run what was tested.
const metadata = JSON.parse(readFileSync(join(out, 'metadata.json'), 'utf8')) as {
  fileMetadata: Partial<Record<string, { bundle: string }>>;
};
for (const platform of PLATFORMS) {
  const bundle = metadata.fileMetadata[platform]?.bundle;
  if (!bundle?.endsWith('.hbc'))
    fail(`the ${platform} bundle is ${bundle ?? 'missing'}, not Hermes bytecode.`);
}
rmSync(out, { recursive: true, force: true });
console.log(
  `export:native: Android and iOS bundles built in ${((Date.now() - started) / 1000).toFixed(1)} s.`,
);
