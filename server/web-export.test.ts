import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import http from 'node:http';
import zlib from 'node:zlib';
import crypto from 'node:crypto';
import vm from 'node:vm';
import {
  catalogueAddresses,
  catalogueRoute,
  EAGER_COMPILE,
  EARLY_ANSWERS,
  earlyRequests,
  finishExportPage,
  finishPage,
  pictureAddresses,
  SHELL_CHECK,
  SHELL_OFF,
} from './export-page.ts';
import { renderShell, type Shell } from './render-shell.ts';
import { startTestServer, type TestServer } from './test-support.ts';

const PAGE =
  '<!doctype html><html><head><meta charset="utf-8" /><title>app</title></head><body><div id="root"></div></body></html>';
/** A shell as the export step draws it, small enough to read. */
const SHELL: Shell = {
  html: '<div class="css-1">Delivery in 10 minutes</div>',
  css: '<style id="react-native-stylesheet">.css-1{display:flex;}</style><style>@font-face{font-family:x}</style>',
};
const SCRIPT = '/_expo/static/js/web/index-abc.js';
/**
 * PAGE has no script and serves the tests that look at the shell alone. This variant adds the
 * deferred script tag, which the finishing step reads to learn which script the page starts with.
 */
const EXPORTED_PAGE = PAGE.replace('</body>', `<script src="${SCRIPT}" defer></script></body>`);
/**
 * Two hundred nearly equal lines compress very well, which the size check on compressed answers
 * relies on.
 */
const BUNDLE = Array.from({ length: 200 }, (_, i) => `console.log("app ${i}");`).join('\n');
/**
 * The long hexadecimal part is a content hash in the name. The precache test expects such a file
 * to need no separate revision.
 */
const FONT = 'assets/icons.0123456789abcdef0123456789abcdef.ttf';
const API_BASE = 'http://127.0.0.1:8787/api/v1';

/**
 * An export as `npm run export:web` leaves it: a page that names its first script, a screen's chunk
 * and the icon font, then finished: icons, manifest, worker, compressed copies.
 */
async function fixtureExport(): Promise<string> {
  // Each call makes a folder of its own, so tests cannot disturb each other's files. The caller
  // has to delete it.
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'brivona-web-'));
  fs.writeFileSync(path.join(root, 'index.html'), EXPORTED_PAGE);
  const js = path.join(root, '_expo', 'static', 'js', 'web');
  fs.mkdirSync(js, { recursive: true });
  fs.writeFileSync(path.join(js, 'index-abc.js'), BUNDLE);
  // This chunk has the same content as the main script but is not named in the page. The eager
  // compile test depends on that difference.
  fs.writeFileSync(path.join(js, 'store_screen-def.js'), BUNDLE);
  fs.mkdirSync(path.join(root, 'assets'));
  // The bytes are script text, not a real font; the tests here look only at the file's name and
  // place.
  fs.writeFileSync(path.join(root, FONT), BUNDLE);
  // The last argument draws the shell. Returning the fixed SHELL keeps the fixture quick and its
  // output predictable; the real drawing has its own test further down.
  await finishExportPage(root, API_BASE, () => SHELL);
  return root;
}

type RawAnswer = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

/** A GET that shows the bytes as sent: fetch would undo the compression. */
function rawGet(url: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  // A failed connection rejects the promise. The body is gathered as buffers and joined at the
  // end, because turning single chunks into text could damage compressed data.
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
 * Keyed by the content-encoding header. An answer without that header is looked up as "identity"
 * and passes through unchanged.
 */
const DECODE: Record<string, (data: Buffer) => Buffer> = {
  br: zlib.brotliDecompressSync,
  gzip: zlib.gunzipSync,
  identity: (data) => data,
};

describe('the backend serving the web export', () => {
  let server: TestServer;
  let root: string;
  // One export and one server are shared by the whole group, which works because the tests only
  // read from them.
  before(async () => {
    root = await fixtureExport();
    server = await startTestServer({ webRoot: root });
  });
  // The server is closed before its folder is deleted, so it never serves from files that are
  // gone.
  after(async () => {
    await server.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  // In these cases a GET for a path that looks like a screen gets the page, so deep links work. A
  // missing path with a file extension gets a 404 even with a query behind it; otherwise an old
  // script address would be answered with HTML. Paths below /api and /uploads keep the API's own
  // 404, and so does a POST. A null in the last column means that caching is not checked.
  const CASES: [method: string, route: string, status: number, body: RegExp, cache: RegExp | null][] = [
    ['GET', '/', 200, /<title>app<\/title>/, /no-cache/],
    ['GET', '/orders/5', 200, /<title>app<\/title>/, /no-cache/],
    ['GET', '/_expo/static/js/web/index-abc.js', 200, /console\.log/, /immutable/],
    // A browser asks for a new worker on every visit; the ones it knows must not hide a new version.
    ['GET', '/sw.js', 200, /precache/, /no-cache/],
    ['GET', '/manifest.webmanifest', 200, /"start_url"/, /no-cache/],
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
    // An empty accept value means that the header is left out altogether. The brotli copy wins
    // over gzip when a request takes both, whatever their order in the header.
    const CASES: [route: string, accept: string, encoding: string, cache: RegExp][] = [
      ['/_expo/static/js/web/index-abc.js', 'gzip, deflate, br, zstd', 'br', /immutable/],
      ['/_expo/static/js/web/index-abc.js', 'gzip', 'gzip', /immutable/],
      ['/_expo/static/js/web/index-abc.js', '', 'identity', /immutable/],
      ['/', 'br', 'br', /no-cache/],
      ['/orders/5', 'gzip, br', 'br', /no-cache/],
      ['/orders/5', '', 'identity', /no-cache/],
    ];
    for (const [route, accept, encoding, cache] of CASES) {
      const answer = await rawGet(server.url + route, accept === '' ? {} : { 'accept-encoding': accept });
      const what = `${route} (${accept || 'no accept-encoding'})`;
      assert.equal(answer.status, 200, what);
      assert.equal(answer.headers['content-encoding'] ?? 'identity', encoding, what);
      // Vary is needed on the uncompressed answer too. Without it a shared cache could hand one
      // client's compressed copy to a client that cannot read it.
      assert.match(answer.headers.vary ?? '', /accept-encoding/i, what);
      assert.match(answer.headers['cache-control'] ?? '', cache, what);
      const text = DECODE[encoding](answer.body).toString();
      // The script must match byte for byte, with the eager compile mark in front. The page was
      // rewritten by the finishing step, so its title is enough to recognise it.
      assert.ok(
        route.endsWith('.js') ? text === EAGER_COMPILE + BUNDLE : text.includes('<title>app</title>'),
        what,
      );
      if (encoding !== 'identity') assert.ok(answer.body.length < text.length / 2, what);
    }
  });

  test("the favicon is the app's icon", async () => {
    const answer = await rawGet(`${server.url}/favicon.ico`);
    assert.equal(answer.status, 200);
    assert.match(answer.headers['content-type'] ?? '', /icon/);
    // An icon directory (reserved 0, type 1) of three PNG pictures.
    assert.deepEqual([...answer.body.subarray(0, 6)], [0, 0, 1, 0, 3, 0]);
    // The directory header takes 6 bytes, and the first entry holds its picture's position 12
    // bytes in, which makes offset 18. The value read there leads to the picture, which must begin
    // with the PNG signature.
    assert.equal(answer.body.readUInt32BE(answer.body.readUInt32LE(18)), 0x89504e47);
  });

  test('the page and the API answers carry the security headers, the page its own policy', async () => {
    const page = await fetch(`${server.url}/orders/5`);
    const policy = page.headers.get('content-security-policy') ?? '';
    // Takes the first content attribute in the page. That is the policy, because its tag directly
    // follows the charset tag, which has no such attribute.
    const meta = /content="([^"]*)"/.exec(await page.text())?.[1];
    // The header is written without spaces after the semicolons, so the meta text is brought into
    // the same form. Browsers ignore frame-ancestors in a meta tag, which is why only the header
    // has it.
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
      // PAGE is written as it is, without the finishing step, so it has no policy. The error is
      // expected to name the step that adds one.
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
      // The test server speaks plain HTTP, where browsers disregard this header.
      assert.equal(answer.headers.get('strict-transport-security'), null, route);
    }
    // An app page on another origin has to be able to show these pictures, so they are marked
    // cross-origin, while the JSON answers stay same-origin.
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
    // Node's fetch does not enforce the cross-origin rules itself, so the preflight can be sent by
    // hand and its headers read directly.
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
    // In seconds, so a browser may reuse the permission for up to two hours, subject to its own
    // limit.
    assert.equal(allowed.headers.get('access-control-max-age'), '7200');
    const other = await preflight('http://evil.example');
    // The missing header is the refusal: a browser then does not send the real request. The status
    // code is not what counts here.
    assert.equal(other.headers.get('access-control-allow-origin'), null);
  } finally {
    await server.close();
  }
});

test('the export page gets its policy and connections once, right after the charset', () => {
  const once = finishPage(EXPORTED_PAGE, 'http://127.0.0.1:8787/api/v1');
  // The second run works on the output of the first, with another API address and a font added. It
  // shows that the step replaces its own earlier additions and does not pile them up.
  const twice = finishPage(once, 'https://api.example/api/v1', ['/assets/icons.abc.ttf']);
  assert.equal(twice.match(/Content-Security-Policy/g)?.length, 1);
  assert.equal(twice.match(/margin: 0/g)?.length, 1);
  assert.match(twice, /<meta charset="utf-8" \/>\s*<meta http-equiv="Content-Security-Policy"/);
  // Two hints for one host are intended. Browsers keep connections for requests with and without
  // credentials apart, so a picture and an anonymous fetch would not share one.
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
  // Without a shell, the one inline script is the early requests', allowed by its hash.
  const early = crypto
    .createHash('sha256')
    .update(earlyRequests('https://api.example/api/v1'))
    .digest('base64');
  // Compared as a whole, so an extra source in the directive would fail the test. The hash is that
  // of the script for the second address, which shows that the policy was computed anew.
  assert.equal(/script-src [^;]*/.exec(twice)?.[0], `script-src 'self' 'sha256-${early}'`);
  assert.equal(twice.match(/<script data-export-page>/g)?.length, 1);
  // The app's script, at high priority: deferred, it would be fetched behind the early requests.
  assert.equal(
    twice.match(/<script src=[^>]*>/g)?.join(),
    `<script src="${SCRIPT}" defer fetchpriority="high">`,
  );
  assert.match(twice, /connect-src https:\/\/api\.example;/);
  assert.match(twice, /img-src 'self' https:\/\/api\.example https:/);
  // Nothing of the first run's API address may remain, neither in the policy nor in the hints or
  // the script.
  assert.doesNotMatch(twice, /127\.0\.0\.1/);
});

test('the shell goes into the root once, with its styles, and the one script the policy lets run', () => {
  const once = finishPage(PAGE, API_BASE, [], SHELL);
  const twice = finishPage(once, API_BASE, [], SHELL);
  // With the same arguments a second run must change nothing at all, down to the last character.
  assert.equal(twice, once);
  assert.equal(twice.match(/Delivery in 10 minutes/g)?.length, 1);
  assert.match(twice, /<div id="root"><div class="css-1">Delivery in 10 minutes<\/div><\/div><\/body>/);
  assert.equal(twice.match(/id="react-native-stylesheet"/g)?.length, 1);
  assert.equal(twice.match(/@font-face/g)?.length, 1);
  // The check script sets this attribute on the html element, and the rule then hides whatever the
  // root holds. The shell stays in the document but is not seen.
  assert.match(twice, new RegExp(`html\\[${SHELL_OFF}\\] #root > \\* \\{ display: none; \\}`));
  assert.match(
    twice,
    /<link rel="preload" href="http:\/\/127\.0\.0\.1:8787\/api\/v1\/config" as="fetch" crossorigin/,
  );
  // The page's inline scripts run because the policy names their hashes; nothing else inline does.
  // The early requests come after the preload of GET /config, whose answer they take.
  const scripts = [...twice.matchAll(/<script[^>]*>([^<]*)<\/script>/g)].map((m) => m[1]);
  // Exactly these two scripts, in this order. The hashes below are built from the text found in
  // the page, so a single changed character in a script would no longer match the policy.
  assert.deepEqual(scripts, [SHELL_CHECK, earlyRequests(API_BASE)]);
  assert.ok(twice.indexOf('as="fetch"') < twice.indexOf(earlyRequests(API_BASE)));
  const hashes = scripts.map(
    (script) => `'sha256-${crypto.createHash('sha256').update(script).digest('base64')}'`,
  );
  assert.equal(/script-src [^;]*/.exec(twice)?.[0], `script-src 'self' ${hashes.join(' ')}`);
  assert.doesNotMatch(/script-src[^;]*/.exec(twice)?.[0] ?? '', /unsafe/);
  // Without an empty root element there is no place for the shell, and the step must fail loudly
  // instead of writing a page without it.
  assert.throws(() => finishPage(PAGE.replace('<div id="root"></div>', ''), API_BASE, [], SHELL), /root/);
});

test('the shell is hidden wherever the first drawing would differ from it, or cannot be told', () => {
  // A field left out takes the plain value used in the loop: the start page, nothing saved, a
  // light system, online, 16px text and readable storage. Each case thus names only what differs.
  type Case = {
    path?: string;
    saved?: string | null;
    systemDark?: boolean;
    online?: boolean;
    fontSize?: string;
    storage?: 'throws';
  };
  // The second value says whether the shell stays visible. A saved light theme wins over a dark
  // system, while "system" follows the system, which is light in that case. Text both larger and
  // smaller than 16px hides the shell, as the layout would differ.
  const cases: [Case, boolean][] = [
    [{}, true],
    [{ saved: 'light', systemDark: true }, true],
    [{ saved: 'system' }, true],
    [{ path: '/store/7' }, false],
    [{ systemDark: true }, false],
    [{ saved: 'dark' }, false],
    [{ online: false }, false],
    [{ fontSize: '32px' }, false],
    [{ fontSize: '12px' }, false],
    [{ storage: 'throws' }, false],
  ];
  for (const [c, shown] of cases) {
    const attributes = new Set<string>();
    const documentElement = { setAttribute: (name: string) => attributes.add(name) };
    // The script sees only the objects listed here besides the language's own built-ins. If it
    // began to use another browser object, it would meet an undefined name, so this list must grow
    // with it.
    vm.runInNewContext(SHELL_CHECK, {
      document: { documentElement },
      location: { pathname: c.path ?? '/' },
      navigator: { onLine: c.online ?? true },
      localStorage: {
        getItem: () => {
          if (c.storage === 'throws') throw new Error('storage is off');
          return c.saved ?? null;
        },
      },
      matchMedia: (query: string) => ({
        matches: query === '(prefers-color-scheme: dark)' && !!c.systemDark,
      }),
      getComputedStyle: () => ({ fontSize: c.fontSize ?? '16px' }),
    });
    // The script reports by setting the attribute, so an empty set means the shell is shown.
    assert.equal(!attributes.has(SHELL_OFF), shown, JSON.stringify(c));
  }
});

describe('the requests the page sends ahead of the script', () => {
  // "lost" stands for a request that fails without an answer, as when the network drops. A failed
  // status is different: an answer arrives but cannot be used.
  type Answer = { status?: number; body: string } | 'lost';
  type Case = {
    name: string;
    config: Answer;
    home?: Answer;
    kept?: string | null | 'throws';
    /** What is asked for after the config and the sale, in order: a GET's address, or the picture's. */
    asked: string[];
  };
  const BASE = 'https://api.example/api/v1';
  const json = (value: unknown) => ({ body: JSON.stringify(value) });
  const modules = json({ modules: [{ id: 3, name: 'Food' }, { id: 1 }] });
  // Called without an argument it gives a feed with no banners; called with an empty string it
  // gives a banner whose image is empty. Neither may lead to a picture request.
  const feed = (image?: unknown) => json({ banners: image === undefined ? [] : [{ image }] });
  // The kept module is a guess from the last visit, which lets its feed be asked for before the
  // config arrives. With "7" kept and 3 first in the config, both feeds are requested, and the
  // banner comes from the feed of module 3. With "3" kept, the guess was right and no second
  // request follows.
  const cases: Case[] = [
    {
      name: 'a first visit: the config, then its first module’s feed, then the banner',
      config: modules,
      home: feed('/uploads/banners/a.png'),
      asked: [`${BASE}/home?module_id=3`, 'https://api.example/uploads/banners/a.png'],
    },
    {
      name: 'the kept module is the first one: its feed at once, and only once',
      config: modules,
      home: feed('https://pictures.example/a.png'),
      kept: '3',
      asked: [`${BASE}/home?module_id=3`, 'https://pictures.example/a.png'],
    },
    {
      name: 'the kept module is no longer first: both feeds, the banner of the right one',
      config: modules,
      home: feed('uploads/b.png'),
      kept: '7',
      asked: [`${BASE}/home?module_id=7`, `${BASE}/home?module_id=3`, 'https://api.example/uploads/b.png'],
    },
    {
      name: 'no modules, as kept: the feed without a module',
      config: json({ modules: [] }),
      home: feed(),
      kept: 'none',
      asked: [`${BASE}/home?`],
    },
    {
      name: 'a module id that is no integer is no module',
      config: json({ modules: [{ id: '3' }] }),
      home: feed(''),
      kept: 'abc',
      asked: [`${BASE}/home?`],
    },
    { name: 'a failed config', config: { status: 503, body: '' }, asked: [] },
    { name: 'a config that is no JSON', config: { body: '<html>' }, asked: [] },
    { name: 'a config that is a list', config: json([{ id: 3 }]), asked: [] },
    { name: 'a lost config', config: 'lost', asked: [] },
    {
      name: 'a strange feed: no picture',
      config: modules,
      home: json({ banners: [['/a.png'], 7] }),
      asked: [`${BASE}/home?module_id=3`],
    },
    {
      name: 'a lost feed: no picture',
      config: modules,
      home: 'lost',
      asked: [`${BASE}/home?module_id=3`],
    },
    {
      name: 'a failed feed: no picture',
      config: modules,
      home: { status: 500, body: '{"image":"/a.png"}' },
      asked: [`${BASE}/home?module_id=3`],
    },
    {
      name: 'storage that cannot be read: the config still goes',
      config: modules,
      kept: 'throws',
      asked: [],
    },
  ];

  for (const c of cases) {
    test(c.name, async () => {
      const asked: string[] = [];
      // The page must never report an error of its own, whatever it gets.
      const unhandled: unknown[] = [];
      const keep = (reason: unknown) => unhandled.push(reason);
      // With a listener in place Node hands over the rejection instead of failing the process, so
      // it can be checked below. It is taken off again after the script has run, or it would also
      // collect from later cases.
      process.on('unhandledRejection', keep);
      // A case that gives no `home` treats the feed as lost. The flash sale answers with an empty
      // object in all cases.
      const answerOf = (url: string): Answer =>
        url.includes('/config') ? c.config : url.includes('/flash-sale') ? json({}) : (c.home ?? 'lost');
      const window: Record<string, unknown> = {};
      vm.runInNewContext(earlyRequests(BASE), {
        window,
        fetch: (url: string, init: { headers: Record<string, string> }) => {
          // Compared as text because the object was made in the other context. It has a different
          // prototype there, which a strict deep comparison would reject.
          assert.equal(JSON.stringify(init.headers), '{"Accept":"application/json"}');
          asked.push(url);
          const answer = answerOf(url);
          if (answer === 'lost') return Promise.reject(new TypeError('Failed to fetch'));
          return Promise.resolve(new Response(answer.body, { status: answer.status ?? 200 }));
        },
        localStorage: {
          getItem: (key: string) => {
            assert.equal(key, 'first_module');
            if (c.kept === 'throws') throw new Error('storage is off');
            return c.kept ?? null;
          },
        },
        Image: class {
          fetchPriority = '';
          set src(url: string) {
            // Setting src starts the download, so the priority must already be set by then.
            assert.equal(this.fetchPriority, 'high');
            asked.push(url);
          }
        },
        Array,
        Number,
        Promise,
        encodeURIComponent,
      });
      await new Promise((done) => setTimeout(done, 20));
      process.off('unhandledRejection', keep);
      assert.deepEqual(unhandled, []);
      // The config and the sale are expected first in every case, even when storage cannot be
      // read. The picture is logged in the same list, so its place after the feed is checked too.
      assert.deepEqual(asked, [`${BASE}/config`, `${BASE}/flash-sale?zone_id=1`, ...c.asked]);
      // Every GET sent is there for the app, by address, with its whole answer unread.
      const left = window[EARLY_ANSWERS] as Record<string, Promise<Response>>;
      // Pictures lie outside the API's base address and are filtered out. The set removes repeated
      // addresses, since answers are kept by address.
      assert.deepEqual(Object.keys(left), [...new Set(asked.filter((url) => url.startsWith(BASE)))]);
      for (const [url, answer] of Object.entries(left)) {
        const expected = answerOf(url);
        // The app must still learn of the failure, so the kept promise has to reject, although the
        // script itself reported nothing. For the others, a body can be read only once, so reading
        // it here works only if the script left it untouched.
        if (expected === 'lost') await assert.rejects(answer);
        else assert.equal(await (await answer).text(), expected.body);
      }
    });
  }
});

test("the shell is the app's own first screen, drawn at export: Home's header and tabs, nothing loaded", () => {
  const shell = renderShell(API_BASE);
  for (const text of [
    'Delivery in 10 minutes',
    'Search for products and stores',
    'Home',
    'Cart',
    'Orders',
    'Account',
  ]) {
    // The angle brackets make sure that the words are the full text of an element, not part of a
    // longer text or an attribute.
    assert.ok(shell.html.includes(`>${text}<`), text);
  }
  // A rupee sign would mean that prices had been drawn, which depend on loaded data. The spinner
  // checked next is what stands in their place.
  assert.doesNotMatch(shell.html, /₹|<script/);
  assert.match(shell.html, /data-testid="home-spinner"/);
  assert.match(shell.css, /^<style id="react-native-stylesheet">/);
  assert.match(
    shell.css,
    /@font-face\{font-family:brivona-icons;src:url\("\/assets\/[^"]+\.ttf"\);font-display:block\}/,
  );
  // Every class the HTML names is among the rules drawn with it.
  const classes = new Set([...shell.html.matchAll(/class="([^"]+)"/g)].flatMap((m) => m[1].split(' ')));
  // A class without a rule would leave its element unstyled until the app's script adds the
  // styles.
  for (const name of classes) assert.ok(shell.css.includes(`.${name}{`), name);
});

test('only the scripts the page names are marked for eager compiling, once', async () => {
  const root = await fixtureExport();
  try {
    const js = path.join(root, '_expo', 'static', 'js', 'web');
    // fixtureExport has already run this step once. After the second run the main script must
    // carry one mark, not two, and the chunk none.
    await finishExportPage(root, API_BASE, () => SHELL);
    assert.equal(fs.readFileSync(path.join(js, 'index-abc.js'), 'utf8'), EAGER_COMPILE + BUNDLE);
    assert.equal(fs.readFileSync(path.join(js, 'store_screen-def.js'), 'utf8'), BUNDLE);
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
});

describe('one run of the export step', () => {
  let root: string;
  before(async () => {
    root = await fixtureExport();
  });
  after(() => fs.rmSync(root, { recursive: true, force: true }));
  // Paths are written with forward slashes and split here, so they work with the separator of the
  // system running the tests.
  const read = (file: string) => fs.readFileSync(path.join(root, ...file.split('/')));

  test('leaves compressed copies that hold each file as it was finished', () => {
    for (const file of ['_expo/static/js/web/index-abc.js', 'index.html', 'sw.js', 'manifest.webmanifest']) {
      const final = read(file);
      // The copies must be made after the last change to each file. If they were made earlier,
      // browsers that accept compression would get an older text than the others.
      assert.equal(zlib.brotliDecompressSync(read(`${file}.br`)).toString(), final.toString(), file);
      assert.equal(zlib.gunzipSync(read(`${file}.gz`)).toString(), final.toString(), file);
    }
    assert.ok(read('_expo/static/js/web/index-abc.js').toString().startsWith(EAGER_COMPILE));
  });

  test("links the manifest, whose icons are the favicon's picture at the launchers' sizes", () => {
    const page = read('index.html').toString();
    assert.match(page, /<link rel="manifest" href="\/manifest\.webmanifest"/);
    assert.match(page, /<link rel="apple-touch-icon" href="\/icons\/touch-180\.png"/);
    const manifest = JSON.parse(read('manifest.webmanifest').toString()) as {
      icons: { src: string; sizes: string; purpose: string }[];
    } & Record<string, unknown>;
    assert.deepEqual(
      {
        name: manifest.name,
        short_name: manifest.short_name,
        start_url: manifest.start_url,
        scope: manifest.scope,
        display: manifest.display,
        theme_color: manifest.theme_color,
        background_color: manifest.background_color,
      },
      {
        name: 'Brivona',
        short_name: 'Brivona',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        theme_color: '#0C831F',
        background_color: '#FFFFFF',
      },
    );
    assert.deepEqual(
      manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`),
      ['192x192 any', '512x512 any', '512x512 maskable'],
    );
    // The manifest gives addresses from the site's root, so the leading slash is cut to get a path
    // in the export. The touch icon is added by hand because it is linked from the page and is not
    // in the manifest.
    for (const icon of [...manifest.icons.map((i) => i.src.slice(1)), 'icons/touch-180.png']) {
      const png = read(icon);
      const side = Number(/(\d+)\.png$/.exec(icon)?.[1]);
      assert.equal(png.readUInt32BE(0), 0x89504e47, icon);
      // A PNG stores its width and height as four-byte numbers at offsets 16 and 20. Both must
      // equal the number in the file name, so icon-192.png has to be 192 by 192.
      assert.deepEqual([png.readUInt32BE(16), png.readUInt32BE(20)], [side, side], icon);
    }
  });

  test('the worker precaches every file the app runs from, each as finished', () => {
    const worker = read('sw.js').toString();
    // Reads the precache list out of the worker's text. The second group is undefined where the
    // revision is null, which the font check below relies on.
    const entries = new Map(
      [...worker.matchAll(/\{url:"([^"]+)",revision:(?:"([^"]+)"|null)\}/g)].map((m) => [m[1], m[2]]),
    );
    const md5 = (file: string) => crypto.createHash('md5').update(read(file)).digest('hex');
    // An exact list: a file that is missing would break the app offline, and an extra one would be
    // downloaded by every visitor. The compressed copies, the worker itself, the manifest and the
    // touch icon are not in it.
    assert.deepEqual([...entries.keys()].sort(), [
      '_expo/static/js/web/index-abc.js',
      '_expo/static/js/web/store_screen-def.js',
      FONT,
      'icons/icon-192.png',
      'icons/icon-512.png',
      'icons/maskable-512.png',
      'index.html',
    ]);
    // Files without a hash in their name are known by their bytes, as the export left them.
    for (const file of ['index.html', 'icons/icon-192.png']) {
      assert.equal(entries.get(file), md5(file), file);
    }
    assert.equal(entries.get(FONT), undefined, 'named by its hash');
    assert.match(worker, /SKIP_WAITING/);
    // The worker may skip waiting when it is told to by message, but must not do so by itself on
    // install. Otherwise a new version could take over while a page still runs the old one.
    assert.doesNotMatch(worker, /self\.skipWaiting\(\)[,;]/, 'a new version waits');
  });
});

test('the worker keeps the public catalogue and the pictures, never what carries the shopper', () => {
  // The near misses matter most: a longer word that starts like a kept path, a deeper path below a
  // store, and a foreign host that carries the API address in its query. A pattern not tied to the
  // start and end of the address would let them through.
  const CASES: [url: string, catalogue: boolean, picture: boolean][] = [
    ['https://api.example/api/v1/config', true, false],
    ['https://api.example/api/v1/home?module_id=2', true, false],
    ['https://api.example/api/v1/home?', true, false],
    ['https://api.example/api/v1/flash-sale?zone_id=1', true, false],
    ['https://api.example/api/v1/stores/7', true, false],
    ['https://api.example/api/v1/items/12', true, false],
    ['https://api.example/api/v1/cart', false, false],
    ['https://api.example/api/v1/orders/12', false, false],
    ['https://api.example/api/v1/stores/7/reviews', false, false],
    ['https://api.example/api/v1/notifications', false, false],
    ['https://api.example/api/v1/loyalty', false, false],
    ['https://api.example/api/v1/configuration', false, false],
    ['https://evil.example/api/v1/config', false, false],
    ['https://evil.example/?https://api.example/api/v1/config', false, false],
    ['https://api.example/uploads/banners/fresh-deals.png', false, true],
    ['https://cdn.example/uploads/banners/fresh-deals.png', false, false],
  ];
  const catalogue = catalogueAddresses('https://api.example/api/v1');
  const pictures = pictureAddresses('https://api.example/api/v1');
  for (const [url, isCatalogue, isPicture] of CASES) {
    assert.equal(catalogue.test(url), isCatalogue, url);
    assert.equal(pictures.test(url), isPicture, url);
  }
});

test('the worker answers the catalogue only for requests without the shopper token', () => {
  // As the worker holds it: its source alone, without anything of the module around it.
  const route = catalogueRoute('https://api.example/api/v1');
  // Rebuilding the function from its text cuts it off from this module. A rule that used an
  // outside variable would pass when called directly but throw here, as it would in the worker.
  const inWorker = new Function(`return ${route.toString()}`)() as typeof route;
  // Both spellings of the header are tried because header names ignore case. The first and third
  // rows share an address, so only the token decides between them.
  const CASES: [url: string, headers: Record<string, string>, kept: boolean][] = [
    ['https://api.example/api/v1/home?module_id=2', { Accept: 'application/json' }, true],
    ['https://api.example/api/v1/items/12', {}, true],
    ['https://api.example/api/v1/home?module_id=2', { Authorization: 'Bearer secret' }, false],
    ['https://api.example/api/v1/config', { authorization: 'Bearer secret' }, false],
    ['https://api.example/api/v1/cart', {}, false],
  ];
  for (const [url, headers, kept] of CASES) {
    const match = { url: new URL(url), request: new Request(url, { headers }) };
    assert.equal(inWorker(match), kept, `${url} ${JSON.stringify(headers)}`);
  }
});
