/*
 * Runs the API against seeded data and checks what the catalogue answers hold and how long they
 * stay true. The first group shares one server with a 2000-item store; its flash-sale test moves
 * the shared clock forward, so later tests there run at the later time. The second group starts a
 * server of its own and restarts it to see what survives. The last test builds the app on an
 * in-memory database, so it can write through the same connection without calling the app.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { PNG } from 'pngjs';
import { buildApp } from './app.ts';
import { PICTURES } from './assets.ts';
import { withDefaults } from './config.ts';
import { Db } from './db.ts';
import { BIG_STORE_NAME, seed } from './seed.ts';
import { startTestServer, type TestServer } from './test-support.ts';

describe('catalogue', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ bigStoreItems: 2000 });
  });
  after(() => server.close());
  const get = async (route: string) => (await server.call('GET', route)).body;

  test('three modules, each with a feed of its own', async () => {
    const { modules } = await get('/config');
    assert.deepEqual(
      modules.map((m: any) => m.name),
      ['Groceries', 'Hot Food', 'Pharmacy'],
    );
    for (const module of modules) {
      assert.ok(module.icon, 'every module has an icon');
      const home = await get(`/home?module_id=${module.id}`);
      assert.ok(home.banners.length > 0 && home.categories.length > 0, module.name);
      assert.ok(home.popular_items.length > 0 && home.all_stores.length > 0, module.name);
      assert.ok(home.all_stores.every((s: any) => s.module_id === module.id));
    }
    assert.deepEqual(
      await get('/home'),
      await get(`/home?module_id=${modules[0].id}`),
      'first module by default',
    );
  });

  test('the store page groups its items by category', async () => {
    const page = await get('/stores/1');
    assert.equal(page.store.name, 'Green Basket');
    assert.ok(page.categories.length > 1);
    for (const section of page.categories) {
      assert.equal(typeof section.category, 'string');
      assert.ok(
        section.items.every((item: any) => item.store_id === 1 && item.category_id === section.category_id),
      );
    }
  });

  test('item detail carries its store and related items', async () => {
    const detail = await get('/items/1');
    assert.equal(detail.item.name, 'Banana Robusta');
    assert.equal(detail.item.store.name, 'Green Basket');
    assert.ok(detail.similar.every((item: any) => item.id !== 1));
    assert.ok(detail.also_bought.every((item: any) => item.store_id === 1));
  });

  test('the demo pictures are PNG files of their shape, and a missing one is 404', async () => {
    for (const [name, { shape }] of Object.entries(PICTURES)) {
      const picture = await fetch(`${server.url}/uploads/${name}`);
      assert.equal(picture.status, 200, name);
      assert.equal(picture.headers.get('content-type'), 'image/png', name);
      // Decoding throws on bytes that are not a PNG, so this also tests the content behind the
      // header, and the size comes from the file itself.
      const png = PNG.sync.read(Buffer.from(await picture.arrayBuffer()));
      assert.deepEqual([png.width, png.height], shape === 'wide' ? [600, 280] : [200, 200], name);
    }
    // None of these may answer with a picture; 'constructor' is among them because ordinary
    // objects inherit a property of that name, which a bare lookup in a table would find.
    for (const route of ['items/filter-coffee.png', '../server.ts', 'constructor', 'items/banana.svg']) {
      assert.equal((await fetch(`${server.url}/uploads/${route}`)).status, 404, route);
    }
  });

  test('the flash sale starts over when it has ended', async () => {
    const first = await get('/flash-sale?zone_id=1');
    assert.ok(first.products.length > 0);
    assert.ok(first.products.every((p: any) => p.sale_price < p.price && p.item_id === p.id));
    const endsAt = Date.parse(first.sale.ends_at);
    assert.match(first.sale.ends_at, /Z$/);
    assert.ok(endsAt > server.clock.ms);
    // One millisecond past the end is enough: with a period of over 1 ms, currentSale adds
    // Math.floor(1 / period_ms) + 1 = 1 period, which puts the new end after the clock.
    server.clock.ms = endsAt + 1;
    const renewed = await get('/flash-sale?zone_id=1');
    assert.ok(Date.parse(renewed.sale.ends_at) > server.clock.ms);
  });

  test('the benchmark store holds the number of items asked for', async () => {
    const store = (await get('/home?module_id=1')).all_stores.find((s: any) => s.name === BIG_STORE_NAME);
    const page = await get(`/stores/${store.id}`);
    const items = page.categories.flatMap((section: any) => section.items);
    assert.equal(items.length, 2000);
    // The count alone would pass with repeated items; 2000 distinct names show that no name is
    // repeated.
    assert.equal(new Set(items.map((item: any) => item.name)).size, 2000);
  });
});

describe('database file', () => {
  test('keeps changes across a restart and loses them on reseed', async () => {
    // Reassigned on each restart, so that count and the finally block act on the server now
    // running.
    let server = await startTestServer();
    try {
      const token = await server.signIn();
      const added = await server.call('POST', '/addresses', {
        token,
        body: { address: 'Flat 9, Sector 50' },
      });
      assert.equal(added.status, 201);
      const count = async () => (await server.call('GET', '/addresses', { token })).body.addresses.length;
      // Two seeded addresses and the one just added; the last check finds 2 again after the
      // reseed.
      assert.equal(await count(), 3);
      server = await server.restart();
      assert.equal(await count(), 3);
      server = await server.restart({ reseed: true });
      assert.equal(
        (await server.call('GET', '/addresses', { token })).status,
        401,
        'sessions go with the data',
      );
      const fresh = await server.signIn();
      assert.equal((await server.call('GET', '/addresses', { token: fresh })).body.addresses.length, 2);
    } finally {
      await server.close();
    }
  });
});

test('the home feed is kept until a write to one of its tables, whoever makes it', async () => {
  const db = new Db(':memory:');
  // Seeding comes before the app is built: triggers set by onWrite go when their tables are
  // dropped, so watching has to start on the final tables.
  seed(db, Date.now());
  const app = buildApp({ db, config: withDefaults({}) });
  const home = async () => (await app.inject({ method: 'GET', url: '/api/v1/home?module_id=1' })).json();
  try {
    // The writes add up on one database, so their order matters: the first needs item 1 to lead
    // the popular items, and the second then takes it out. seen picks the one value that the write
    // should change.
    const WRITES: [table: string, sql: string, seen: (feed: any) => unknown][] = [
      ['items', "UPDATE items SET name = 'Banana Royal' WHERE id = 1", (f) => f.popular_items[0].name],
      ['items', 'UPDATE items SET popular = 0 WHERE id = 1', (f) => f.popular_items[0].id],
      ['stores', 'UPDATE stores SET delivery_time = 7 WHERE id = 1', (f) => f.all_stores[0].delivery_time],
      ['banners', 'DELETE FROM banners WHERE id = 1', (f) => f.banners.length],
      [
        'categories',
        "INSERT INTO categories (module_id, name, image) VALUES (1, 'Frozen', NULL)",
        (f) => f.categories.length,
      ],
    ];
    for (const [table, sql, seen] of WRITES) {
      const before = await home();
      assert.deepEqual(await home(), before, 'the same feed while nothing changes');
      // Writes through the raw connection, not Db.run, so the feed can only learn of it from the
      // database itself.
      db.raw.exec(sql);
      assert.notDeepEqual(seen(await home()), seen(before), `${table}: ${sql}`);
    }
    const newModule = async () =>
      (await app.inject({ method: 'GET', url: '/api/v1/home?module_id=4' })).statusCode;
    assert.equal(await newModule(), 404);
    db.raw.exec("INSERT INTO modules (id, name, icon, slug) VALUES (4, 'Pets', '🐾', 'pets')");
    // The 404 answered just before must not be remembered either.
    assert.equal(await newModule(), 200, 'a new module has a feed at once');
  } finally {
    // The app goes first, so nothing it does on closing meets a closed database.
    await app.close();
    db.close();
  }
});
