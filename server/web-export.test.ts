import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { EAGER_COMPILE, finishExportPage, finishPage } from './export-page.ts';
import { startTestServer, type TestServer } from './test-support.ts';

const PAGE =
  '<!doctype html><html><head><meta charset="utf-8" /><title>app</title></head><body></body></html>';
const BUNDLE = 'console.log("app")';

function fixtureExport(): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'brivona-web-'));
  fs.writeFileSync(path.join(root, 'index.html'), PAGE);
  fs.mkdirSync(path.join(root, '_expo', 'static', 'js', 'web'), { recursive: true });
  fs.writeFileSync(path.join(root, '_expo', 'static', 'js', 'web', 'index-abc.js'), BUNDLE);
  return root;
}

describe('the backend serving the web export', () => {
  let server: TestServer;
  let root: string;
  before(async () => {
    root = fixtureExport();
    server = await startTestServer({ webRoot: root });
  });
  after(async () => {
    await server.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  const CASES: [method: string, route: string, status: number, body: RegExp, cache: RegExp | null][] = [
    ['GET', '/', 200, /<title>app<\/title>/, /no-cache/],
    ['GET', '/orders/5', 200, /<title>app<\/title>/, /no-cache/],
    ['GET', '/_expo/static/js/web/index-abc.js', 200, /console\.log/, /immutable/],
    ['GET', '/api/v1/config', 200, /"modules"/, null],
    ['GET', '/api/v1/nope', 404, /"message":"Not found"/, null],
    ['GET', '/uploads/nope.svg', 404, /"message":"Not found"/, null],
    ['POST', '/orders/5', 404, /"message":"Not found"/, null],
    ['GET', '/%2e%2e/%2e%2e/etc/passwd', 200, /<title>app<\/title>/, /no-cache/],
  ];

  test('pages, deep links and bundles come from the export; the API answers beside them', async () => {
    for (const [method, route, status, body, cache] of CASES) {
      const response = await fetch(server.url + route, { method });
      assert.equal(response.status, status, `${method} ${route}`);
      assert.match(await response.text(), body, `${method} ${route}`);
      if (cache) assert.match(response.headers.get('cache-control') ?? '', cache, `${method} ${route}`);
    }
  });

  test('a missing export is refused at start', async () => {
    await assert.rejects(startTestServer({ webRoot: path.join(root, 'nothing') }), /no index\.html/);
  });
});

test('a cross-origin preflight may be kept by the browser, and only app origins get one', async () => {
  const server = await startTestServer({ appOrigins: ['http://127.0.0.1:8081'] });
  try {
    const preflight = (origin: string) =>
      fetch(`${server.apiBase}/cart`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'content-type,authorization',
        },
      });
    const allowed = await preflight('http://127.0.0.1:8081');
    assert.equal(allowed.headers.get('access-control-allow-origin'), 'http://127.0.0.1:8081');
    assert.equal(allowed.headers.get('access-control-max-age'), '7200');
    const other = await preflight('http://evil.example');
    assert.equal(other.headers.get('access-control-allow-origin'), null);
  } finally {
    await server.close();
  }
});

test('the export page gets its policy and connections once, right after the charset', () => {
  const once = finishPage(PAGE, 'http://127.0.0.1:8787/api/v1');
  const twice = finishPage(once, 'https://api.example/api/v1', ['/assets/icons.abc.ttf']);
  assert.equal(twice.match(/Content-Security-Policy/g)?.length, 1);
  assert.equal(twice.match(/margin: 0/g)?.length, 1);
  assert.match(twice, /<meta charset="utf-8" \/>\s*<meta http-equiv="Content-Security-Policy"/);
  assert.deepEqual(
    [...twice.matchAll(/<link rel="preconnect" href="([^"]+)"( crossorigin)?/g)].map((m) => m[0]),
    [
      '<link rel="preconnect" href="https://api.example"',
      '<link rel="preconnect" href="https://api.example" crossorigin',
    ],
  );
  assert.match(
    twice,
    /<link rel="preload" href="\/assets\/icons\.abc\.ttf" as="font" type="font\/ttf" crossorigin/,
  );
  assert.match(twice, /<title>app<\/title><\/head>/);
  assert.match(twice, /script-src 'self';/);
  assert.match(twice, /connect-src https:\/\/api\.example;/);
  assert.match(twice, /img-src 'self' https:\/\/api\.example https:/);
  assert.doesNotMatch(twice, /127\.0\.0\.1/);
});

test('only the scripts the page names are marked for eager compiling, once', () => {
  const root = fixtureExport();
  try {
    const js = path.join(root, '_expo', 'static', 'js', 'web');
    fs.writeFileSync(
      path.join(root, 'index.html'),
      PAGE.replace('</body>', '<script src="/_expo/static/js/web/index-abc.js" defer></script></body>'),
    );
    fs.writeFileSync(path.join(js, 'store_screen-def.js'), BUNDLE);
    finishExportPage(root, 'http://127.0.0.1:8787/api/v1');
    finishExportPage(root, 'http://127.0.0.1:8787/api/v1');
    assert.equal(fs.readFileSync(path.join(js, 'index-abc.js'), 'utf8'), EAGER_COMPILE + BUNDLE);
    assert.equal(fs.readFileSync(path.join(js, 'store_screen-def.js'), 'utf8'), BUNDLE);
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
});
