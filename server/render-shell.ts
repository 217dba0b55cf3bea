// The first screen drawn at export, for the page to show before its script has come. Metro bundles
// src/render_shell.tsx for Node with the project's own configuration as Expo's CLI sets it up (the
// same resolver, Babel preset and React Compiler as the web build), and the bundle draws the app with
// react-dom/server. It runs in a process of its own: Metro's workers and the bundle's globals (and
// React's production build) stay out of the process that asked.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

const ROOT = path.join(import.meta.dirname, '..');
const ENTRY = path.join(ROOT, 'src', 'render_shell.tsx');

export type Shell = { html: string; css: string };

/** The shell of the app built for `apiBase`; throws when it cannot be drawn. */
export function renderShell(apiBase: string): Shell {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brivona-shell-'));
  const out = path.join(dir, 'shell.json');
  try {
    const run = spawnSync(
      process.execPath,
      ['--disable-warning=ExperimentalWarning', import.meta.filename, out],
      {
        cwd: ROOT,
        stdio: ['ignore', 'ignore', 'inherit'],
        env: {
          ...process.env,
          NODE_ENV: 'production',
          EXPO_PUBLIC_API_BASE: apiBase,
          EXPO_OFFLINE: '1',
          EXPO_NO_TELEMETRY: '1',
          EXPO_NO_NEW_ARCH_COMPAT_CHECK: '1',
        },
      },
    );
    if (run.status !== 0) throw new Error(`the first screen could not be drawn (exit ${run.status})`);
    return JSON.parse(fs.readFileSync(out, 'utf8')) as Shell;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

type MetroServer = {
  build(options: Record<string, unknown>): Promise<{ code: string }>;
  getBundler(): { getBundler(): unknown };
  end(): Promise<void>;
};
type MetroConfig = { serializer: Record<string, unknown> };

/** The bundle of the entry for Node, built as `expo export` builds the web one. */
async function bundleForNode(): Promise<string> {
  const fromProject = createRequire(path.join(ROOT, 'package.json'));
  const fromExpo = createRequire(fromProject.resolve('expo/package.json'));
  const cli = path.dirname(fromExpo.resolve('@expo/cli/package.json'));
  const fromCli = createRequire(path.join(cli, 'package.json'));
  const { getConfig } = fromCli('@expo/config') as {
    getConfig(root: string, options: object): { exp: object };
  };
  const { loadMetroConfigAsync } = fromCli('./build/src/start/server/metro/instantiateMetro.js') as {
    loadMetroConfigAsync(
      root: string,
      options: object,
      context: { exp: object; isExporting: boolean; getMetroBundler: () => unknown },
    ): Promise<{ config: MetroConfig }>;
  };
  const metro = fromProject('@expo/metro/metro') as {
    runMetro(config: MetroConfig, options: object): Promise<MetroServer>;
  };
  const { default: Server } = fromProject('@expo/metro/metro/Server') as {
    default: { DEFAULT_BUNDLE_OPTIONS: Record<string, unknown> };
  };

  const { exp } = getConfig(ROOT, { skipSDKVersionRequirement: true });
  let server: MetroServer | undefined;
  const { config } = await loadMetroConfigAsync(
    ROOT,
    {},
    { exp, isExporting: true, getMetroBundler: () => server?.getBundler().getBundler() },
  );
  // Node has what React Native's start-up modules and polyfills would set up.
  server = await metro.runMetro(
    {
      ...config,
      serializer: { ...config.serializer, getModulesRunBeforeMainModule: () => [], getPolyfills: () => [] },
    },
    { watch: false },
  );
  try {
    const { code } = await server.build({
      ...Server.DEFAULT_BUNDLE_OPTIONS,
      bundleType: 'bundle',
      entryFile: ENTRY,
      platform: 'web',
      dev: false,
      minify: false,
      customTransformOptions: { environment: 'node' },
      customResolverOptions: { environment: 'node' },
    });
    return code;
  } finally {
    await server.end();
  }
}

/**
 * Runs the bundle here: it hands its entry's exports to `module`; the packages it leaves to Node
 * come from the project's node_modules.
 */
function drawShell(code: string): Shell {
  const run = vm.compileFunction(code, ['module', '$$require_external'], {
    filename: 'render_shell.bundle.js',
  });
  const module: { exports?: { renderShell: () => Shell } } = {};
  run(module, createRequire(path.join(ROOT, 'package.json')));
  if (module.exports === undefined) throw new Error('the shell bundle exported nothing');
  return module.exports.renderShell();
}

if (process.argv[1] === import.meta.filename) {
  const out = process.argv[2];
  if (!out) throw new Error('usage: render-shell.ts OUT.json');
  fs.writeFileSync(out, JSON.stringify(drawShell(await bundleForNode())));
  // Metro's workers would keep the process alive a while.
  process.exit(0);
}
