// The Content-Security-Policy of the web export, written into its index.html as a <meta> tag, so it
// holds however the export is served. The dev server's page is left alone (its live reload needs more).
// Run after an export: node --disable-warning=ExperimentalWarning server/csp.ts dist
import fs from 'node:fs';
import path from 'node:path';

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

/** The page with the policy as its first tag after the charset, replacing one written before. */
export function withCspMeta(html: string, apiBase: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(apiBase)}" />`;
  const without = html.replace(/\s*<meta http-equiv="Content-Security-Policy"[^>]*>/i, '');
  const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(without);
  if (!charset) throw new Error('index.html has no <meta charset> to put the policy after');
  const at = charset.index + charset[0].length;
  return `${without.slice(0, at)}\n    ${meta}${without.slice(at)}`;
}

export function addCspToExport(dist: string, apiBase: string): void {
  const file = path.join(dist, 'index.html');
  fs.writeFileSync(file, withCspMeta(fs.readFileSync(file, 'utf8'), apiBase));
}

if (process.argv[1] === import.meta.filename) {
  const dist = path.resolve(process.argv[2] ?? 'dist');
  const apiBase = process.env.EXPO_PUBLIC_API_BASE || DEFAULT_API_BASE;
  addCspToExport(dist, apiBase);
  console.log(
    `Content-Security-Policy for ${new URL(apiBase).origin} written into ${path.join(dist, 'index.html')}`,
  );
}
