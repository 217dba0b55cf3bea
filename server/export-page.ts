// Finishes the web export. index.html gets its Content-Security-Policy as a <meta> tag (so it holds
// however the export is served), early connections to the API and fetches of the fonts, and the page
// margin the app's styles remove anyway; the export gets the app's icon as favicon.ico, and a brotli
// and a gzip copy next to each file that compresses, for servers that send those as they are.
// The dev server's page is left alone (its live reload needs more).
// Run after an export: node --disable-warning=ExperimentalWarning server/export-page.ts dist
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { icoFile } from './app-icon.ts';

/** The address the app is built for when EXPO_PUBLIC_API_BASE is not set. */
const DEFAULT_API_BASE = 'http://127.0.0.1:8787/api/v1';

/** Scripts only from the page's origin, calls only to the API, images from the API and https. */
export function contentSecurityPolicy(apiBase: string): string {
  const api = new URL(apiBase).origin;
  return [
    "default-src 'self'",
    "script-src 'self'",
    `connect-src ${api}`,
    `img-src 'self' ${api} https: data: blob:`,
    // The export's own reset styles are inline, and react-native-web writes styles at run time.
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

/** Written by this step; replaced, not doubled, when the step runs again. */
const MARK = 'data-export-page';

/**
 * The tags this step adds, first after the charset:
 * - the policy;
 * - connections to the API opened while the script downloads: one for its pictures and one for its
 *   calls, which the browser keeps apart (a CORS request without cookies). Served from the API's own
 *   origin, they cost nothing;
 * - `fonts` (the icon font), fetched while the script downloads rather than once it asks for them;
 *   fonts are fetched without cookies, hence `crossorigin`;
 * - no body margin: react-native-web's styles remove it once the script runs, which moved the page.
 */
export function finishPage(html: string, apiBase: string, fonts: readonly string[] = []): string {
  const api = new URL(apiBase).origin;
  const tags = [
    `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(apiBase)}" ${MARK} />`,
    `<link rel="preconnect" href="${api}" ${MARK} />`,
    `<link rel="preconnect" href="${api}" crossorigin ${MARK} />`,
    ...fonts.map(
      (font) => `<link rel="preload" href="${font}" as="font" type="font/ttf" crossorigin ${MARK} />`,
    ),
    `<style ${MARK}>body { margin: 0; }</style>`,
  ];
  const without = html.replace(
    new RegExp(`\\s*(<style ${MARK}>[^<]*</style>|<(meta|link)[^>]*${MARK}[^>]*>)`, 'g'),
    '',
  );
  const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(without);
  if (!charset) throw new Error('index.html has no <meta charset> to put the policy after');
  const at = charset.index + charset[0].length;
  return `${without.slice(0, at)}${tags.map((tag) => `\n    ${tag}`).join('')}${without.slice(at)}`;
}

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
const COMPRESSIBLE = /\.(html|js|css|json|map|txt|svg|ttf|ico)$/;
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

export function finishExportPage(dist: string, apiBase: string): void {
  const file = path.join(dist, 'index.html');
  const html = finishPage(fs.readFileSync(file, 'utf8'), apiBase, exportFonts(dist));
  fs.writeFileSync(file, html);
  markEagerCompile(dist, html);
  fs.writeFileSync(path.join(dist, 'favicon.ico'), icoFile([16, 32, 48]));
  // Last: the compressed copies must hold the scripts as marked above.
  compressExport(dist);
}

if (process.argv[1] === import.meta.filename) {
  const dist = path.resolve(process.argv[2] ?? 'dist');
  const apiBase = process.env.EXPO_PUBLIC_API_BASE || DEFAULT_API_BASE;
  finishExportPage(dist, apiBase);
  console.log(
    `${path.join(dist, 'index.html')}: policy and connections for ${new URL(apiBase).origin}; ` +
      'favicon.ico; brotli and gzip copies',
  );
}
