// Finishes the web export. index.html gets its Content-Security-Policy as a <meta> tag (so it holds
// however the export is served), early connections to the API and fetches of the fonts and of the
// first answer, the links that make it an installable app, the page margin the app's styles remove
// anyway, and the first screen drawn ahead of the script, which the app takes over; the export
// gets the app's icon as favicon.ico and at the sizes launchers ask for, the web app manifest, a
// service worker made by Workbox for this very build, and a brotli and a gzip copy next to each file
// that compresses, for servers that send those as they are.
// The dev server's page is left alone (its live reload needs more).
// Run after an export: node --disable-warning=ExperimentalWarning server/export-page.ts dist
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import crypto from 'node:crypto';
import { generateSW } from 'workbox-build';
import { appIcon, fullBleedIcon, icoFile } from './app-icon.ts';
import { renderShell, type Shell } from './render-shell.ts';

/** The address the app is built for when EXPO_PUBLIC_API_BASE is not set. */
const DEFAULT_API_BASE = 'http://127.0.0.1:8787/api/v1';

/**
 * Scripts only from the page's origin (and the page's own first script, by its hash), calls only to
 * the API, images from the API and https.
 */
export function contentSecurityPolicy(apiBase: string, scriptHashes: readonly string[] = []): string {
  const api = new URL(apiBase).origin;
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes.map((hash) => `'${hash}'`)].join(' '),
    `connect-src ${api}`,
    `img-src 'self' ${api} https: data: blob:`,
    // The export's own reset styles are inline, and react-native-web writes styles at run time.
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

const MANIFEST = '/manifest.webmanifest';
const TOUCH_ICON = '/icons/touch-180.png';
/** Launchers' icons: the favicon's picture at the sizes they ask for, and one they may crop. */
const ICONS = [
  { file: 'icons/icon-192.png', size: 192, purpose: 'any', draw: appIcon },
  { file: 'icons/icon-512.png', size: 512, purpose: 'any', draw: appIcon },
  { file: 'icons/maskable-512.png', size: 512, purpose: 'maskable', draw: fullBleedIcon },
] as const;

/** Written by this step; replaced, not doubled, when the step runs again. */
const MARK = 'data-export-page';

/** The attribute the page's first script sets where the shell must not be shown (the app reads it). */
export const SHELL_OFF = 'data-shell-off';

/**
 * Runs before the page is first painted. The shell is drawn once, at export, for Home in the light
 * scheme at the standard text size, online: anywhere else (a deep link, a dark scheme chosen in the
 * app or by the system, a larger or smaller text size, no network) the app's first drawing differs,
 * so the shell is hidden there rather than shown and then swapped. Anything it cannot read hides it.
 */
export const SHELL_CHECK =
  '(function(){var d=document.documentElement;try{' +
  "var a=localStorage.getItem('appearance');" +
  "var dark=a==='dark'||(a!=='light'&&matchMedia('(prefers-color-scheme: dark)').matches);" +
  "if(location.pathname==='/'&&!dark&&navigator.onLine&&getComputedStyle(d).fontSize==='16px')return" +
  `}catch(e){}d.setAttribute('${SHELL_OFF}','')})()`;

/** Where the page's early script leaves its answers, by address; the app takes each from there once. */
export const EARLY_ANSWERS = '__earlyAnswers';
/** Where the app keeps the first module of the last config (its preferences store is localStorage here). */
const FIRST_MODULE_KEY = 'first_module';

/**
 * Runs while the page is parsed, so that the road to Home's largest picture does not wait for the
 * app's script: asks what the app's start asks, at the same addresses and with the same headers,
 * GET /config (taking its preload), GET /flash-sale and the first module's GET /home (at once for
 * the module kept from the last visit, else as soon as the config names one), and fetches the
 * feed's first banner as soon as that feed is in. The sale goes too although the picture does not
 * need it: its strip sits above the feed, and one that came after the feed would push it down. Each
 * answer is left for the app, which reads it as its own; anything that fails or looks odd here goes
 * no further, and the app asks again.
 */
export function earlyRequests(apiBase: string): string {
  const base = apiBase.replace(/\/$/, '');
  return (
    '(function(){try{' +
    `var b=${JSON.stringify(base)},o=${JSON.stringify(base.replace('/api/v1', ''))},` +
    `a=window.${EARLY_ANSWERS}={},h={headers:{Accept:'application/json'}};` +
    'function no(){}' +
    // Sends a GET, leaves its answer for the app; gives a copy's JSON, or null for a failed status.
    'function ask(u){var p=fetch(u,h);a[u]=p;p.catch(no);' +
    'var j=p.then(function(r){return r.ok?r.clone().json():null});j.catch(no);return j}' +
    'function rec(v){return typeof v==="object"&&v!==null&&!Array.isArray(v)}' +
    "function home(m){return b+'/home?'+(m===null?'':'module_id='+encodeURIComponent(m))}" +
    // The first module's id as the app reads it: an integer, or null.
    'function first(c){var m=Array.isArray(c.modules)?c.modules[0]:null,i=rec(m)?m.id:null;' +
    'return Number.isInteger(i)?i:null}' +
    // The picture's address as the app makes it from the banner's image.
    'function banner(f){var l=rec(f)&&Array.isArray(f.banners)?f.banners[0]:null,s=rec(l)?l.image:null;' +
    "if(typeof s!=='string'||s==='')return;var g=new Image();g.fetchPriority='high';" +
    "g.src=s.indexOf('http')===0?s:s.charAt(0)==='/'?o+s:o+'/'+s}" +
    `var c=ask(b+'/config');ask(b+'/flash-sale?zone_id=1');var k=localStorage.getItem('${FIRST_MODULE_KEY}'),` +
    "g=k==='none'?null:/^-?\\d+$/.test(k)?Number(k):undefined,q=g===undefined?null:ask(home(g));" +
    'c.then(function(v){if(!rec(v))return;var m=first(v);' +
    'return(q!==null&&m===g?q:ask(home(m))).then(banner)}).catch(no)' +
    '}catch(e){}})()'
  );
}

const scriptHash = (script: string) =>
  `sha256-${crypto.createHash('sha256').update(script).digest('base64')}`;

/** The address of the first answer the app asks for, which the page fetches ahead of the script. */
export const configAddress = (apiBase: string) => `${apiBase.replace(/\/$/, '')}/config`;

const ROOT = /<div id="root">[\s\S]*?<\/div>(?=\s*(<script|<\/body>))/;

/**
 * The tags this step adds, first after the charset:
 * - the policy;
 * - connections to the API opened while the script downloads: one for its pictures and one for its
 *   calls, which the browser keeps apart (a CORS request without cookies). Served from the API's own
 *   origin, they cost nothing;
 * - GET /config, fetched while the script downloads, and the early requests that take it (see
 *   `earlyRequests`);
 * - `fonts` (the icon font), fetched while the script downloads rather than once it asks for them;
 *   fonts are fetched without cookies, hence `crossorigin`;
 * - the web app manifest and the icon iOS puts on its home screen (the theme colour comes from
 *   app.json with the export's own tags);
 * - no body margin: react-native-web's styles remove it once the script runs, which moved the page;
 * - with a `shell`: its styles, the check that hides it where it does not fit, and the shell itself
 *   inside the root.
 */
export function finishPage(
  html: string,
  apiBase: string,
  fonts: readonly string[] = [],
  shell?: Shell,
): string {
  const api = new URL(apiBase).origin;
  const early = earlyRequests(apiBase);
  const hashes = [...(shell ? [scriptHash(SHELL_CHECK)] : []), scriptHash(early)];
  const tags = [
    `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(apiBase, hashes)}" ${MARK} />`,
    ...(shell ? [`<script ${MARK}>${SHELL_CHECK}</script>`] : []),
    `<link rel="preconnect" href="${api}" ${MARK} />`,
    `<link rel="preconnect" href="${api}" crossorigin ${MARK} />`,
    `<link rel="preload" href="${configAddress(apiBase)}" as="fetch" crossorigin ${MARK} />`,
    // After the preload, whose answer its own GET /config then takes.
    `<script ${MARK}>${early}</script>`,
    ...fonts.map(
      (font) => `<link rel="preload" href="${font}" as="font" type="font/ttf" crossorigin ${MARK} />`,
    ),
    `<link rel="manifest" href="${MANIFEST}" ${MARK} />`,
    `<link rel="apple-touch-icon" href="${TOUCH_ICON}" ${MARK} />`,
    `<style ${MARK}>body { margin: 0; }</style>`,
    ...(shell
      ? [
          `<style ${MARK}>html[${SHELL_OFF}] #root > * { display: none; }</style>`,
          shell.css.replaceAll(/<style\b/g, `<style ${MARK}`),
        ]
      : []),
  ];
  const without = html.replace(
    new RegExp(
      `\\s*(<(style|script)[^>]*${MARK}[^>]*>[^<]*</(style|script)>|<(meta|link)[^>]*${MARK}[^>]*>)`,
      'g',
    ),
    '',
  );
  const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(without);
  if (!charset) throw new Error('index.html has no <meta charset> to put the policy after');
  const at = charset.index + charset[0].length;
  const page = scriptsFirst(
    `${without.slice(0, at)}${tags.map((tag) => `\n    ${tag}`).join('')}${without.slice(at)}`,
  );
  if (!shell) return page;
  if (!ROOT.test(page)) throw new Error('index.html has no <div id="root"> to draw the shell in');
  return page.replace(ROOT, () => `<div id="root">${shell.html}</div>`);
}

/**
 * The app's scripts at high priority: deferred scripts are fetched at low priority, behind the
 * pictures and answers the page asks for first, yet nothing on the page works before them.
 */
const scriptsFirst = (html: string) =>
  html.replaceAll(/<script src="([^"]+)" defer>/g, '<script src="$1" defer fetchpriority="high">');

/** The export's fonts as the page asks for them: /assets/…/name.hash.ttf. */
function exportFonts(dist: string): string[] {
  const assets = path.join(dist, 'assets');
  if (!fs.existsSync(assets)) return [];
  return fs
    .readdirSync(assets, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.ttf'))
    .map((file) => `/assets/${file.split(path.sep).join('/')}`)
    .sort();
}

/** Kinds of file worth compressing; pictures and fonts other than TrueType are compressed already. */
const COMPRESSIBLE = /\.(html|js|css|json|webmanifest|map|txt|svg|ttf|ico)$/;
export const COMPRESSED = [
  { suffix: '.br', compress: (data: Buffer) => zlib.brotliCompressSync(data) },
  { suffix: '.gz', compress: (data: Buffer) => zlib.gzipSync(data, { level: 9 }) },
];

/**
 * Writes NAME.br and NAME.gz beside each compressible file, when smaller than it; copies left from an
 * earlier run are replaced, so they never stand for an older file.
 */
export function compressExport(dist: string): void {
  const files = fs.readdirSync(dist, { recursive: true, encoding: 'utf8' });
  for (const name of files) {
    const file = path.join(dist, name);
    if (!COMPRESSIBLE.test(name) || !fs.statSync(file).isFile()) continue;
    const data = fs.readFileSync(file);
    for (const { suffix, compress } of COMPRESSED) {
      const packed = compress(data);
      if (packed.length < data.length) fs.writeFileSync(file + suffix, packed);
      else fs.rmSync(file + suffix, { force: true });
    }
  }
}

/**
 * V8's hint that every function of the script runs at load: the first page's scripts are then
 * compiled whole, off the main thread while they stream in, instead of function by function during
 * the first drawing. Only the scripts the page names get it; screens fetched later stay lazy.
 */
export const EAGER_COMPILE = '//# allFunctionsCalledOnLoad\n';

export function markEagerCompile(dist: string, html: string): void {
  for (const [, src] of html.matchAll(/<script[^>]+src="\/([^"]+)"/g)) {
    const file = path.join(dist, ...src.split('/'));
    const code = fs.readFileSync(file, 'utf8');
    if (!code.startsWith(EAGER_COMPILE)) fs.writeFileSync(file, EAGER_COMPILE + code);
  }
}

/** app.json's web settings that the manifest is made of. */
type WebSettings = {
  name: string;
  shortName: string;
  lang: string;
  themeColor: string;
  backgroundColor: string;
  display: string;
  orientation: string;
  startUrl: string;
  scope: string;
};

function webSettings(): WebSettings {
  const file = path.join(import.meta.dirname, '..', 'app.json');
  return (JSON.parse(fs.readFileSync(file, 'utf8')) as { expo: { web: WebSettings } }).expo.web;
}

/** The web app manifest, from app.json, with the icons drawn for it. */
export function webManifest(web: WebSettings = webSettings()): Record<string, unknown> {
  return {
    name: web.name,
    short_name: web.shortName,
    lang: web.lang,
    start_url: web.startUrl,
    scope: web.scope,
    display: web.display,
    orientation: web.orientation,
    theme_color: web.themeColor,
    background_color: web.backgroundColor,
    icons: ICONS.map(({ file, size, purpose }) => ({
      src: `/${file}`,
      sizes: `${size}x${size}`,
      type: 'image/png',
      purpose,
    })),
  };
}

function writeAppFiles(dist: string): void {
  fs.writeFileSync(path.join(dist, 'favicon.ico'), icoFile([16, 32, 48]));
  fs.mkdirSync(path.join(dist, 'icons'), { recursive: true });
  for (const { file, size, draw } of ICONS) fs.writeFileSync(path.join(dist, file), draw(size));
  fs.writeFileSync(path.join(dist, TOUCH_ICON), fullBleedIcon(180));
  fs.writeFileSync(path.join(dist, MANIFEST), JSON.stringify(webManifest()));
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/** The public catalogue, the same for everybody; the shopper's own answers are never kept. */
export function catalogueAddresses(apiBase: string): RegExp {
  const base = escapeRegExp(apiBase.replace(/\/$/, ''));
  return new RegExp(`^${base}/(config|home|flash-sale|stores/\\d+|items/\\d+)(\\?.*)?$`);
}

type RouteMatch = (match: { url: URL; request: Request }) => boolean;

/**
 * The catalogue as the worker answers it: its addresses, asked for without the shopper's token (the
 * app sends none there). A request that carries one goes to the network alone and is never kept.
 */
export function catalogueRoute(apiBase: string): RouteMatch {
  // Workbox writes the function's source into the worker, so the pattern is in it as a literal.
  return new Function(
    'match',
    `return ${catalogueAddresses(apiBase)}.test(match.url.href) && !match.request.headers.has('Authorization');`,
  ) as RouteMatch;
}

/** The demo backend's pictures. Others are left to the browser: a worker may only fetch the API. */
export function pictureAddresses(apiBase: string): RegExp {
  return new RegExp(`^${escapeRegExp(new URL(apiBase).origin)}/uploads/`);
}

const DAY = 24 * 60 * 60;

/**
 * sw.js, made by Workbox from the finished export, so its list always matches the build: the page,
 * every script (the first page's and each screen's), the icon font and the icons, each known by its
 * content (a hash in the name, or Workbox's revision of the bytes). Navigations get the page, so a
 * deep link opens offline too; catalogue answers come from the network while it answers within a few
 * seconds, else the last one kept; pictures come from the cache at once and are refreshed behind.
 * Both keep only answers of status 200, and opaque ones (pictures <img> asks for from another origin),
 * which is Workbox's own rule for these two.
 * A new version installs and waits until the app asks it to take over.
 */
export async function writeServiceWorker(dist: string, apiBase: string): Promise<void> {
  const { warnings } = await generateSW({
    globDirectory: dist,
    // The browser keeps the tab's icon and the manifest itself, and iOS fetches its touch icon when
    // it is added.
    globPatterns: [
      'index.html',
      'icons/{icon,maskable}-*.png',
      '_expo/static/js/web/*.js',
      'assets/**/*.{ttf,png}',
    ],
    swDest: path.join(dist, 'sw.js'),
    // One file: the worker does not need a second request to start.
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    // Metro's scripts and assets carry a hash of their bytes in their names.
    dontCacheBustURLsMatching: /[-.][0-9a-f]{32}\.\w+$/,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    navigateFallback: '/index.html',
    // Files have a dot in the last segment of their path; a query (a search's words) may hold any.
    navigateFallbackDenylist: [/^\/(api|uploads)\//, /^[^?]*\.[^/?]*(\?|$)/],
    runtimeCaching: [
      {
        urlPattern: catalogueRoute(apiBase),
        method: 'GET',
        handler: 'NetworkFirst',
        options: {
          cacheName: 'catalogue',
          networkTimeoutSeconds: 3,
          expiration: { maxEntries: 200, maxAgeSeconds: 7 * DAY },
        },
      },
      {
        urlPattern: pictureAddresses(apiBase),
        method: 'GET',
        handler: 'StaleWhileRevalidate',
        options: {
          cacheName: 'pictures',
          expiration: { maxEntries: 150, maxAgeSeconds: 30 * DAY, purgeOnQuotaError: true },
        },
      },
    ],
  });
  if (warnings.length > 0) throw new Error(`service worker: ${warnings.join('; ')}`);
}

/**
 * The order matters: the page and the scripts are final before the worker lists their contents, and
 * everything is final before it is compressed.
 */
export async function finishExportPage(
  dist: string,
  apiBase: string,
  drawShell: (apiBase: string) => Shell = renderShell,
): Promise<void> {
  const file = path.join(dist, 'index.html');
  const html = finishPage(fs.readFileSync(file, 'utf8'), apiBase, exportFonts(dist), drawShell(apiBase));
  fs.writeFileSync(file, html);
  markEagerCompile(dist, html);
  writeAppFiles(dist);
  await writeServiceWorker(dist, apiBase);
  compressExport(dist);
}

if (process.argv[1] === import.meta.filename) {
  const dist = path.resolve(process.argv[2] ?? 'dist');
  const apiBase = process.env.EXPO_PUBLIC_API_BASE || DEFAULT_API_BASE;
  await finishExportPage(dist, apiBase);
  console.log(
    `${path.join(dist, 'index.html')}: first screen, policy and connections for ${new URL(apiBase).origin}; ` +
      'favicon.ico, icons, manifest and service worker; brotli and gzip copies',
  );
}
