/*
 * Exercises the favourites endpoints over HTTP against one server started for the whole suite,
 * comparing lists of ids and, once, full records with the catalogue's own answers. The tests build
 * on each other: the signed-in user's list carries over from one to the next, so they must run in
 * the order written and a new test must allow for what is already in the list.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { Db } from './db.ts';
import { startTestServer, type TestServer } from './test-support.ts';

// Seeded: items 1 Banana Robusta, 4 Onion, 5 Toned Milk; stores 1 Green Basket, 4 Spice Route Kitchen.
describe('favourites', () => {
  let server: TestServer;
  let token: string;
  // The default token is read at each call, so helpers defined before sign-in still use the one
  // the before hook obtains.
  const call = (method: string, route: string, as = token) => server.call(method, route, { token: as });
  const favourites = async (as = token) => {
    const { items, stores } = (await call('GET', '/favorites', as)).body;
    return { items: items.map((i: any) => i.id), stores: stores.map((s: any) => s.id) };
  };

  before(async () => {
    server = await startTestServer();
    token = await server.signIn('9100000301');
  });
  after(() => server.close());

  test('are listed newest first, as the records the catalogue gives', async () => {
    assert.deepEqual(await favourites(), { items: [], stores: [] });
    for (const route of [
      '/favorites/item/5',
      '/favorites/store/1',
      '/favorites/item/1',
      '/favorites/store/4',
    ]) {
      assert.deepEqual((await call('PUT', route)).body, { ok: true }, route);
      // Moves the server's clock on so that no two favourites share a time and newest first has a
      // single right order.
      server.clock.ms += 1000;
    }
    assert.deepEqual(await favourites(), { items: [1, 5], stores: [4, 1] });
    const { items, stores } = (await call('GET', '/favorites')).body;
    const banana = (await call('GET', '/items/1')).body.item;
    // The single-item answer also carries its store, which the favourites record lacks; the rest
    // must match exactly.
    delete banana.store;
    assert.deepEqual(items[0], banana);
    assert.deepEqual(stores[1], (await call('GET', '/stores/1')).body.store);
  });

  test('setting and removing twice is the same as once', async () => {
    assert.equal((await call('PUT', '/favorites/item/5')).status, 200);
    // Item 5 is the older of the two and the clock has moved since, so a renewed time would give
    // [5, 1].
    assert.deepEqual((await favourites()).items, [1, 5], 'a favourite again keeps its place');
    for (let i = 0; i < 2; i++) {
      const answer = await call('DELETE', '/favorites/item/1');
      assert.deepEqual([answer.status, answer.body], [200, { ok: true }]);
    }
    assert.deepEqual(await favourites(), { items: [5], stores: [4, 1] });
  });

  test('are kept per user', async () => {
    const other = await server.signIn('9100000302');
    assert.deepEqual(await favourites(other), { items: [], stores: [] });
    await call('PUT', '/favorites/item/4', other);
    // This user never had item 5, while the first user does; the delete must leave the first
    // user's entry alone.
    await call('DELETE', '/favorites/item/5', other);
    assert.deepEqual(await favourites(other), { items: [4], stores: [] });
    assert.deepEqual(await favourites(), { items: [5], stores: [4, 1] });
  });

  test('name an existing item or store', async () => {
    const before = await favourites();
    for (const [route, message] of [
      ['/favorites/item/9999', 'Item not found'],
      ['/favorites/store/9999', 'Store not found'],
      ['/favorites/item/abc', 'Item not found'],
      ['/favorites/store/-1', 'Store not found'],
      ['/favorites/cake/1', 'Not found'],
      ['/favorites/items/1', 'Not found'],
    ]) {
      for (const method of ['PUT', 'DELETE']) {
        const answer = await call(method, route);
        assert.deepEqual([answer.status, answer.body.message], [404, message], `${method} ${route}`);
      }
    }
    assert.deepEqual(await favourites(), before);
  });

  test('go with an item that is removed from the catalogue', async () => {
    await call('PUT', '/favorites/item/4');
    // Deletes through a second connection to the running server's database file, since the point
    // is a change made outside the favourites endpoints.
    const db = new Db(server.dbFile);
    try {
      db.run('DELETE FROM items WHERE id = 4');
    } finally {
      db.close();
    }
    // Item 4 had just been added, so it would head the list if its favourite outlived it.
    assert.deepEqual((await favourites()).items, [5]);
  });
});
