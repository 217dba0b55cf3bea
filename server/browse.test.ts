import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { optionsFromEnv } from './config.ts';
import { Db } from './db.ts';
import { seed } from './seed.ts';
import { startTestServer, tempDbFile, type TestServer } from './test-support.ts';

describe('browsing', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ bigStoreItems: 40 });
  });
  after(() => server.close());
  const get = async (route: string) => {
    const answer = await server.call('GET', route);
    assert.equal(answer.status, 200, route);
    return answer.body;
  };

  test("a category page holds the category's items of every store, store by store", async () => {
    const { modules } = await get('/config');
    for (const module of modules) {
      const storePages = await Promise.all(
        (await get(`/home?module_id=${module.id}`)).all_stores.map((s: any) => get(`/stores/${s.id}`)),
      );
      for (const category of (await get(`/home?module_id=${module.id}`)).categories) {
        const page = await get(`/categories/${category.id}/items`);
        assert.deepEqual(page.category, { id: category.id, name: category.name, module_id: module.id });
        const expected = storePages
          .map((p: any) => ({
            store: p.store,
            items: p.categories
              .filter((c: any) => c.category_id === category.id)
              .flatMap((c: any) => c.items),
          }))
          .filter((group: any) => group.items.length > 0);
        assert.deepEqual(page.stores, expected, category.name);
      }
    }
    const fruits = await get('/categories/1/items');
    assert.deepEqual(
      fruits.stores.map((group: any) => [group.store.name, group.store.delivery_time]),
      [
        ['Green Basket', 10],
        ['Corner Kirana', 15],
        ['Mega Mart', 15],
      ],
    );
    for (const route of ['/categories/999/items', '/categories/abc/items', '/categories/0/items']) {
      const answer = await server.call('GET', route);
      assert.equal(answer.status, 404, route);
      assert.equal(answer.body.message, 'Category not found');
    }
  });

  test('banners lead to a store or category of their own module, or have no target', async () => {
    const { modules } = await get('/config');
    let targets = 0;
    let without = 0;
    for (const module of modules) {
      for (const banner of (await get(`/home?module_id=${module.id}`)).banners) {
        if (!('target' in banner)) {
          without++;
          continue;
        }
        targets++;
        const { type, id } = banner.target;
        const moduleOf =
          type === 'store'
            ? (await get(`/stores/${id}`)).store.module_id
            : (await get(`/categories/${id}/items`)).category.module_id;
        assert.equal(moduleOf, module.id, `${banner.title}: ${type} ${id}`);
      }
    }
    assert.ok(targets >= 5 && without >= 1, `${targets} banners with a target, ${without} without`);
  });

  test('the support contacts come with the config, from the settings', async () => {
    const config = await get('/config');
    assert.equal(config.support_phone, '+91 1800 123 4567');
    assert.match(config.support_email, /^[^@\s]+@[^@\s]+$/);
    const options = optionsFromEnv(
      { SUPPORT_PHONE: ' +91 99999 00000 ', SUPPORT_EMAIL: 'help@shop.example' },
      [],
    );
    assert.deepEqual([options.supportPhone, options.supportEmail], ['+91 99999 00000', 'help@shop.example']);
    const other = await startTestServer({
      supportPhone: '+91 22 4000 4000',
      supportEmail: 'care@shop.example',
    });
    try {
      const answer = (await other.call('GET', '/config')).body;
      assert.deepEqual(
        [answer.support_phone, answer.support_email],
        ['+91 22 4000 4000', 'care@shop.example'],
      );
    } finally {
      await other.close();
    }
  });
});

test('a database file written before banner targets and search gets them on open', async () => {
  const file = tempDbFile();
  const old = new Db(file);
  seed(old, Date.now());
  for (const table of ['items', 'stores']) {
    for (const change of ['insert', 'delete', 'update']) old.raw.exec(`DROP TRIGGER ${table}_fts_${change}`);
    old.raw.exec(`DROP TABLE ${table}_fts`);
  }
  old.raw.exec('ALTER TABLE banners DROP COLUMN target_type; ALTER TABLE banners DROP COLUMN target_id;');
  old.close();
  const server = await startTestServer({}, file);
  try {
    const home = (await server.call('GET', '/home?module_id=1')).body;
    assert.ok(home.banners.length > 0 && home.banners.every((b: any) => !('target' in b)));
    const found = (await server.call('GET', '/search?q=ana&module_id=1')).body;
    assert.deepEqual(found.items.map((item: any) => item.name).sort(), ['Banana Elaichi', 'Banana Robusta']);
    assert.deepEqual(
      (await server.call('GET', '/search?q=basket')).body.stores.map((s: any) => s.name),
      ['Green Basket'],
    );
  } finally {
    await server.close();
  }
});
