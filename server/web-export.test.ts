/*
 * Checks how the server delivers a web export and how the export step prepares one. A small export
 * is built in a temporary directory, and servers started with and without it are asked over HTTP
 * for pages, bundles, API routes and pictures, comparing status, caching, compression and security
 * headers. The last two tests call the export step directly, without a server, to show among other
 * things that running it again replaces its earlier work instead of adding to it.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import http from 'node:http';
import zlib from 'node:zlib';
import { EAGER_COMPILE, finishExportPage, finishPage } from './export-page.ts';
import { startTestServer, type TestServer } from './test-support.ts';

const PAGE =
  '<!doctype html><html><head><meta charset="utf-8" /><title>app</title></head><body></body></html>';
/**
 * Two hundred nearly equal lines, so that both compressed copies come out well under half the
 * size, as a later test demands.
 */
const BUNDLE = Array.from({ length: 200 }, (_, i) => `console.log("app ${i}");`).join('\n');

/** An export as `npm run export:web` leaves it: the page finished, favicon and compressed copies. */
function fixtureExport(): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'brivona-web-'));
  fs.writeFileSync(path.join(root, 'index.html'), PAGE);
  fs.mkdirSync(path.join(root, '_expo', 'static', 'js', 'web'), { recursive: true });
  // The directory matters: serveWebExport marks files below _expo/static as immutable and
  // everything else as no-cache.
  fs.writeFileSync(path.join(root, '_expo', 'static', 'js', 'web', 'index-abc.js'), BUNDLE);
  // Has to come last, since it works on the files written above.
  finishExportPage(root, 'http://127.0.0.1:8787/api/v1');
  return root;
}

type RawAnswer = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

/** A GET that shows the bytes as sent: fetch would undo the compression. */
function rawGet(url: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject);
  });
}

/**
 * Undoes each content encoding, so that whatever was sent can be compared with the original text.
 */
const DECODE: Record<string, (data: Buffer) => Buffer> = {
  br: zlib.brotliDecompressSync,
  gzip: zlib.gunzipSync,
  identity: (data) => data,
};

describe('the backend serving the web export', () => {
  let server: TestServer;
  let root: string;
  before(async () => {
    // The export must be complete before the server starts, because a missing or unfinished page
    // makes the start fail.
    root = fixtureExport();
    server = await startTestServer({ webRoot: root });
  });
  after(async () => {
    await server.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  // A null cache pattern means the header is not checked. Paths without an extension get the page
  // on GET, while a missing file with an extension, a POST, and anything under /api or /uploads
  // get a JSON 404. fetch resolves the %2e%2e segments before sending, so that case reaches the
  // server as /etc/passwd, which has no extension and gets the page.
  const CASES: [method: string, route: string, status: number, body: RegExp, cache: RegExp | null][] = [
    ['GET', '/', 200, /<title>app<\/title>/, /no-cache/],
    ['GET', '/orders/5', 200, /<title>app<\/title>/, /no-cache/],
    ['GET', '/_expo/static/js/web/index-abc.js', 200, /console\.log/, /immutable/],
    ['GET', '/api/v1/config', 200, /"modules"/, null],
    ['GET', '/api/v1/nope', 404, /"message":"Not found"/, null],
    ['GET', '/uploads/nope.png', 404, /"message":"Not found"/, null],
    ['POST', '/orders/5', 404, /"message":"Not found"/, null],
    ['GET', '/%2e%2e/%2e%2e/etc/passwd', 200, /<title>app<\/title>/, /no-cache/],
    ['GET', '/robots.txt', 404, /"message":"Not found"/, null],
    ['GET', '/_expo/static/js/web/index-old.js', 404, /"message":"Not found"/, null],
    ['GET', '/assets/icons.ttf?v=2', 404, /"message":"Not found"/, null],
  ];

  test('pages, deep links and bundles come from the export; the API answers beside them', async () => {
    for (const [method, route, status, body, cache] of CASES) {
      const response = await fetch(server.url + route, { method });
      assert.equal(response.status, status, `${method} ${route}`);
      assert.match(await response.text(), body, `${method} ${route}`);
      if (cache) assert.match(response.headers.get('cache-control') ?? '', cache, `${method} ${route}`);
    }
  });

  test('files go out as the compressed copy the browser takes, with the same caching', async () => {
    // The third column is the encoding expected back: brotli is preferred when the browser takes
    // both, and no accept-encoding header means the plain file.
    const CASES: [route: string, accept: string, encoding: string, cache: RegExp][] = [
      ['/_expo/static/js/web/index-abc.js', 'gzip, deflate, br, zstd', 'br', /immutable/],
      ['/_expo/static/js/web/index-abc.js', 'gzip', 'gzip', /immutable/],
      ['/_expo/static/js/web/index-abc.js', '', 'identity', /immutable/],
      ['/', 'br', 'br', /no-cache/],
      ['/orders/5', 'gzip, br', 'br', /no-cache/],
      ['/orders/5', '', 'identity', /no-cache/],
    ];
    for (const [route, accept, encoding, cache] of CASES) {
      // An empty `accept` stands for leaving the header out, not for sending it empty.
      const answer = await rawGet(server.url + route, accept === '' ? {} : { 'accept-encoding': accept });
      const what = `${route} (${accept || 'no accept-encoding'})`;
      assert.equal(answer.status, 200, what);
      assert.equal(answer.headers['content-encoding'] ?? 'identity', encoding, what);
      // Without Vary, a cache between server and browser could hand a brotli copy to a client that
      // cannot read it.
      assert.match(answer.headers.vary ?? '', /accept-encoding/i, what);
      assert.match(answer.headers['cache-control'] ?? '', cache, what);
      const text = DECODE[encoding](answer.body).toString();
      // The bundle can equal BUNDLE exactly because the fixture's page names no script, so the
      // export step put no marker in front of it.
      assert.ok(route.endsWith('.js') ? text === BUNDLE : text.includes('<title>app</title>'), what);
      if (encoding !== 'identity') assert.ok(answer.body.length < text.length / 2, what);
    }
  });

  test("the favicon is the app's icon", async () => {
    const answer = await rawGet(`${server.url}/favicon.ico`);
    assert.equal(answer.status, 200);
    assert.match(answer.headers['content-type'] ?? '', /icon/);
    // An icon directory (reserved 0, type 1) of three PNG pictures.
    assert.deepEqual([...answer.body.subarray(0, 6)], [0, 0, 1, 0, 3, 0]);
    // The directory header takes 6 bytes and the first entry keeps its picture's offset 12 bytes
    // in, so byte 18 holds that offset. The picture found there must begin with the PNG signature.
    assert.equal(answer.body.readUInt32BE(answer.body.readUInt32LE(18)), 0x89504e47);
  });

  test('the page and the API answers carry the security headers, the page its own policy', async () => {
    const page = await fetch(`${server.url}/orders/5`);
    const policy = page.headers.get('content-security-policy') ?? '';
    const meta = /content="([^"]*)"/.exec(await page.text())?.[1];
    // The header is the meta tag's policy with the space after each semicolon removed, plus
    // frame-ancestors, which browsers ignore in a meta tag. If the page had no policy, `meta`
    // would be undefined and the comparison would fail.
    assert.equal(
      policy,
      `${meta?.replaceAll('; ', ';')};frame-ancestors 'none'`,
      'the meta tag and what only a header can say',
    );
    for (const route of [
      '/',
      '/orders/5',
      '/api/v1/config',
      '/api/v1/cart',
      '/uploads/banners/fresh-deals.png',
    ]) {
      const answer = await fetch(server.url + route);
      // With an export, JSON answers and pictures carry the page's policy too, not the stricter
      // one used without an export.
      assert.equal(answer.headers.get('content-security-policy'), policy, route);
      assert.equal(answer.headers.get('x-frame-options'), 'DENY', route);
      assert.equal(answer.headers.get('x-content-type-options'), 'nosniff', route);
      assert.equal(answer.headers.get('referrer-policy'), 'no-referrer', route);
    }
  });

  test('a missing export, or one whose page has no policy yet, is refused at start', async () => {
    await assert.rejects(startTestServer({ webRoot: path.join(root, 'nothing') }), /no index\.html/);
    const unfinished = fs.mkdtempSync(path.join(os.tmpdir(), 'brivona-web-'));
    try {
      // This page is written but never passed to finishExportPage, so index.html exists and only
      // its policy is missing.
      fs.writeFileSync(path.join(unfinished, 'index.html'), PAGE);
      await assert.rejects(
        startTestServer({ webRoot: unfinished }),
        /no Content-Security-Policy.*export-page/,
      );
    } finally {
      fs.rmSync(unfinished, { recursive: true, force: true });
    }
  });
});

test('without a web export, answers forbid running and framing anything; pictures may be shown anywhere', async () => {
  const server = await startTestServer();
  try {
    for (const route of ['/api/v1/config', '/api/v1/cart', '/nope', '/uploads/banners/fresh-deals.png']) {
      const answer = await fetch(server.url + route);
      assert.equal(
        answer.headers.get('content-security-policy'),
        "default-src 'none';frame-ancestors 'none'",
        route,
      );
      assert.equal(answer.headers.get('x-frame-options'), 'DENY', route);
      assert.equal(answer.headers.get('x-content-type-options'), 'nosniff', route);
      assert.equal(answer.headers.get('referrer-policy'), 'no-referrer', route);
      // The test server speaks plain HTTP, where browsers ignore this header, and it must not be
      // sent.
      assert.equal(answer.headers.get('strict-transport-security'), null, route);
    }
    // Pictures have to be embeddable by an app page on another origin, so they differ here from
    // the JSON answers checked below.
    for (const picture of ['banners/fresh-deals.png', 'items/filter-coffee.png']) {
      const answer = await fetch(`${server.url}/uploads/${picture}`);
      assert.equal(answer.headers.get('cross-origin-resource-policy'), 'cross-origin', picture);
    }
    const json = await fetch(`${server.apiBase}/config`);
    assert.equal(json.headers.get('cross-origin-resource-policy'), 'same-origin');
  } finally {
    await server.close();
  }
});

test('a cross-origin preflight may be kept by the browser, and only app origins get one', async () => {
  const server = await startTestServer({ appOrigins: ['http://127.0.0.1:8081'] });
  try {
    // Node's fetch sends these headers as given, whereas a browser would set them itself and
    // refuse them from a script.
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
    // In seconds, so a browser may reuse the answer for up to two hours, or less if it has a lower
    // limit of its own.
    assert.equal(allowed.headers.get('access-control-max-age'), '7200');
    const other = await preflight('http://evil.example');
    // Without this header a browser does not send the real request.
    assert.equal(other.headers.get('access-control-allow-origin'), null);
  } finally {
    await server.close();
  }
});

test('the export page gets its policy and connections once, right after the charset', () => {
  const once = finishPage(PAGE, 'http://127.0.0.1:8787/api/v1');
  // The second run gets the first run's output and another API address, so the checks below can
  // tell replacing from adding.
  const twice = finishPage(once, 'https://api.example/api/v1', ['/assets/icons.abc.ttf']);
  assert.equal(twice.match(/Content-Security-Policy/g)?.length, 1);
  assert.equal(twice.match(/margin: 0/g)?.length, 1);
  assert.match(twice, /<meta charset="utf-8" \/>\s*<meta http-equiv="Content-Security-Policy"/);
  // Two hints for one origin, because browsers keep connections for requests with credentials
  // apart from those without. The pattern stops before the end of the tag, which is why the
  // expected texts have no closing bracket.
  assert.deepEqual(
    [...twice.matchAll(/<link rel="preconnect" href="([^"]+)"( crossorigin)?/g)].map((m) => m[0]),
    [
      '<link rel="preconnect" href="https://api.example"',
      '<link rel="preconnect" href="https://api.example" crossorigin',
    ],
  );
  // Fonts are fetched in anonymous CORS mode; a preload without crossorigin would not be reused
  // and the font would load twice.
  assert.match(
    twice,
    /<link rel="preload" href="\/assets\/icons\.abc\.ttf" as="font" type="font\/ttf" crossorigin/,
  );
  // The title still touches the end of the head, so nothing was added behind it.
  assert.match(twice, /<title>app<\/title><\/head>/);
  assert.match(twice, /script-src 'self';/);
  assert.match(twice, /connect-src https:\/\/api\.example;/);
  assert.match(twice, /img-src 'self' https:\/\/api\.example https:/);
  // No trace of the first API address may remain, neither in the policy nor in the connection
  // hints.
  assert.doesNotMatch(twice, /127\.0\.0\.1/);
});

test('only the scripts the page names are marked for eager compiling, once', () => {
  const root = fixtureExport();
  try {
    const js = path.join(root, '_expo', 'static', 'js', 'web');
    // Replaces the finished page with one that names a script, since the fixture's own page names
    // none.
    fs.writeFileSync(
      path.join(root, 'index.html'),
      PAGE.replace('</body>', '<script src="/_expo/static/js/web/index-abc.js" defer></script></body>'),
    );
    // Lies beside the named bundle, but the page does not mention it, so it must stay unmarked.
    fs.writeFileSync(path.join(js, 'store_screen-def.js'), BUNDLE);
    finishExportPage(root, 'http://127.0.0.1:8787/api/v1');
    finishExportPage(root, 'http://127.0.0.1:8787/api/v1');
    // Comparing the whole file shows that the second run added no second marker.
    assert.equal(fs.readFileSync(path.join(js, 'index-abc.js'), 'utf8'), EAGER_COMPILE + BUNDLE);
    assert.equal(fs.readFileSync(path.join(js, 'store_screen-def.js'), 'utf8'), BUNDLE);
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
});
