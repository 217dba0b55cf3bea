/*
 * Exercises the search route over HTTP against a running test server whose catalogue is the seed
 * data plus a big store. All tests share that server and one second database connection, through
 * which they write rows directly to the server's file. Tests that add or rename something
 * therefore put the catalogue back afterwards, since the expected lists of other tests name exact
 * items. Requests go through the search and itemNames helpers, except where a test needs a refusal
 * or a hand-written query string.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { Db } from './db.ts';
import { BIG_STORE_NAME } from './seed.ts';
import { startTestServer, type TestServer } from './test-support.ts';

const names = (list: { name: string }[]) => list.map((row) => row.name);

describe('search', () => {
  let server: TestServer;
  /** A second connection to the server's file, as another writer of the catalogue. */
  let db: Db;
  before(async () => {
    // The 2000 extra items give the paging test enough matches to fill several pages.
    server = await startTestServer({ bigStoreItems: 2000 });
    db = new Db(server.dbFile);
  });
  after(async () => {
    db.close();
    await server.close();
  });
  // Insists on status 200, so a refusal fails here with the query and answer in the message.
  // URLSearchParams encodes quotes, percent signs and spaces, which lets tests pass raw text.
  const search = async (query: Record<string, string | number>) => {
    const params = new URLSearchParams(
      Object.entries(query).map(([k, v]): [string, string] => [k, String(v)]),
    );
    const answer = await server.call('GET', `/search?${params}`);
    assert.equal(answer.status, 200, `${params}: ${JSON.stringify(answer.body)}`);
    return answer.body;
  };
  // Reads one page of 50, the largest limit the route takes, so a longer result is cut off there.
  const itemNames = async (q: string, moduleId: number | undefined = 1) =>
    names(
      (await search(moduleId === undefined ? { q, limit: 50 } : { q, module_id: moduleId, limit: 50 })).items,
    );

  test('finds a part of a word in any case, and every word of the query in any order', async () => {
    // Drops names ending in a space and digits, which leaves the two bananas written out by hand
    // in the seed data.
    const small = (list: string[]) => list.filter((name) => !/ \d+$/.test(name));
    assert.deepEqual(small(await itemNames('ana')).sort(), ['Banana Elaichi', 'Banana Robusta']);
    assert.deepEqual(await itemNames('BANANA ROB'), ['Banana Robusta']);
    assert.deepEqual(await itemNames('robusta   banana'), ['Banana Robusta']);
    // Both words exist in the catalogue, but no single name holds the two together.
    assert.deepEqual(await itemNames('banana milk'), []);
  });

  test('keeps to the module asked for, or searches all of them', async () => {
    const coffee = async (moduleId?: number) =>
      (
        await search(
          moduleId === undefined ? { q: 'filter coffee' } : { q: 'filter coffee', module_id: moduleId },
        )
      ).items
        .map((item: any) => item.store_id)
        .sort();
    // Ids follow the seed order counted across modules: the second store sells filter coffee among
    // the groceries, and the sixth sells it as hot food.
    assert.deepEqual(await coffee(1), [2]);
    assert.deepEqual(await coffee(2), [6]);
    assert.deepEqual(await coffee(), [2, 6]);
  });

  test('matching stores come on the first page only, as store records', async () => {
    const first = await search({ q: 'pizza', module_id: 2, limit: 1 });
    assert.deepEqual(names(first.stores), ['Pizza Point']);
    assert.equal(first.stores[0].delivery_time, 20);
    // Two items have "pizza" in their names, so a limit of 1 leaves one for the second page.
    assert.equal(first.has_more, true);
    const second = await search({ q: 'pizza', module_id: 2, limit: 1, page: 2 });
    assert.equal(second.page, 2);
    assert.equal(second.items.length, 1);
    assert.deepEqual(second.stores, []);
    assert.deepEqual(names((await search({ q: 'kitchen', module_id: 2 })).stores), ['Spice Route Kitchen']);
  });

  test('one character finds nothing; two are matched anywhere, names that start with them first', async () => {
    // Length counts after trimming, so " b " is one character and is treated like "a".
    for (const q of ['', ' ', 'a', ' b ']) {
      assert.deepEqual(await search({ q, module_id: 1 }), {
        items: [],
        stores: [],
        page: 1,
        has_more: false,
      });
    }
    const found = await itemNames('Ba');
    assert.ok(found.length > 0);
    assert.ok(
      found.every((name) => /ba/i.test(name)),
      'every name holds "ba"',
    );
    const starts = found.map((name) => /^ba/i.test(name));
    // Booleans sort as the strings "false" and "true", so the reversed copy has all the true
    // values first. A result of true, false, true would differ from it and fail.
    assert.deepEqual(starts, [...starts].sort().reverse(), 'names starting with "ba" come first');
    assert.deepEqual(await itemNames('ba rob'), ['Banana Robusta'], 'a short word narrows a long one');
  });

  test('the search syntax and LIKE wildcards in the input are taken as plain text', async () => {
    // Read as syntax, each of these would find something; as text, nothing holds it.
    for (const q of [
      'ban*',
      'banana OR milk',
      'NOT milk',
      'NEAR(banana robusta)',
      'name:banana',
      '^banana',
      '"banana" "milk"',
      '(banana)',
      '%%',
      '_a',
      'b%',
      '\\%',
      '*',
      '"',
      '""""',
    ]) {
      assert.deepEqual(await itemNames(q, undefined), [], q);
    }
    // Gives the quotes, brackets, percent sign, asterisks and underscore a real name to be found
    // in, so the queries below show that these characters are matched and not just dropped.
    const id = db.run(
      `INSERT INTO items (store_id, category_id, name, unit, price_paise, discount, final_price_paise, rating, rating_count)
       VALUES (1, 3, ?, '1 pack', 3000, 0, 3000, 0, 0)`,
      'Chips "Classic" (100% Salted) *NEAR* a_b',
    );
    try {
      for (const q of ['"Classic"', '(100% salted)', '*near*', '% sal', 'a_b', 'ps "cl']) {
        assert.deepEqual(await itemNames(q), ['Chips "Classic" (100% Salted) *NEAR* a_b'], q);
      }
    } finally {
      // Runs even when an assertion throws, so the row cannot leak into later tests.
      db.run('DELETE FROM items WHERE id = ?', id);
    }
  });

  test('follows every change of the catalogue, whoever writes it', async () => {
    const id = db.run(
      `INSERT INTO items (store_id, category_id, name, unit, price_paise, discount, final_price_paise, rating, rating_count)
       VALUES (1, 1, 'Dragon Fruit', '1 pc', 9000, 0, 9000, 0, 0)`,
    );
    assert.deepEqual(await itemNames('dragon'), ['Dragon Fruit']);
    // The old word has to stop matching as well as the new one start, which would fail if a rename
    // only added to the index.
    db.run("UPDATE items SET name = 'Kiwi Gold' WHERE id = ?", id);
    assert.deepEqual(await itemNames('dragon'), []);
    assert.deepEqual(await itemNames('kiwi'), ['Kiwi Gold']);
    db.run('UPDATE items SET rating = 4.5 WHERE id = ?', id);
    assert.deepEqual(await itemNames('kiwi'), ['Kiwi Gold'], 'other columns leave the index alone');
    db.run('DELETE FROM items WHERE id = ?', id);
    assert.deepEqual(await itemNames('kiwi'), []);
    db.run("UPDATE stores SET name = 'Green Basket Express' WHERE id = 1");
    try {
      assert.deepEqual(names((await search({ q: 'express', module_id: 1 })).stores), [
        'Green Basket Express',
      ]);
    } finally {
      db.run("UPDATE stores SET name = 'Green Basket' WHERE id = 1");
    }
  });

  test('ranks the closer match first, whatever order the items were added in', async () => {
    // The longer name is inserted first, so results in insertion order would fail.
    const ids = ['Lime Soda with Mint, Extra Fizz and a Twist, Party Bottle', 'Lime Soda'].map((name) =>
      db.run(
        `INSERT INTO items (store_id, category_id, name, unit, price_paise, discount, final_price_paise, rating, rating_count)
         VALUES (1, 3, ?, '1 bottle', 4000, 0, 4000, 0, 0)`,
        name,
      ),
    );
    try {
      assert.deepEqual(await itemNames('lime soda'), [
        'Lime Soda',
        'Lime Soda with Mint, Extra Fizz and a Twist, Party Bottle',
      ]);
    } finally {
      for (const id of ids) db.run('DELETE FROM items WHERE id = ?', id);
    }
  });

  test('pages through the big store without overlap or loss', async () => {
    const bigStore = db.get<{ id: number }>('SELECT id FROM stores WHERE name = ?', BIG_STORE_NAME);
    const expected = db.get<{ n: number }>(
      `SELECT COUNT(*) AS n FROM items JOIN stores ON stores.id = items.store_id
       WHERE stores.module_id = 1 AND items.name LIKE '%banana%'`,
    )?.n;
    // The page sizes checked below hold only for a count from 81 to 120; 110 matches, for example,
    // would give 40, 40 and 30.
    assert.ok(bigStore && expected !== undefined && expected > 100, 'the big store sells many bananas');
    const seen: number[] = [];
    const pages = [];
    for (let page = 1; ; page++) {
      const answer = await search({ q: 'banana', module_id: 1, limit: 40, page });
      assert.equal(answer.page, page);
      pages.push(answer.items.length);
      seen.push(...answer.items.map((item: any) => item.id));
      if (!answer.has_more) break;
    }
    assert.deepEqual(pages, [40, 40, expected - 80]);
    // Distinct ids equal to the count mean that none was skipped; together with the page sizes,
    // which add up to the same count, none came twice.
    assert.equal(new Set(seen).size, expected);
    const past = await search({ q: 'banana', module_id: 1, limit: 40, page: 4 });
    assert.deepEqual([past.items, past.has_more], [[], false]);
  });

  test('refuses bad queries with a message', async () => {
    // The strings are sent as written, so the repeated q and the encoded NUL reach the server
    // intact. 65 and 51 are each one above the limit. Module 99 is well formed but does not exist,
    // hence 404 and not 422.
    for (const [query, status] of [
      [`q=${'a'.repeat(65)}`, 422],
      ['q=banana&page=0', 422],
      ['q=banana&limit=51', 422],
      ['q=banana&limit=ten', 422],
      ['q=banana&module_id=abc', 422],
      ['q=banana&q=milk', 422],
      ['q=ana%00', 422],
      ['q=banana&module_id=99', 404],
    ] as const) {
      const answer = await server.call('GET', `/search?${query}`);
      assert.equal(answer.status, status, query);
      assert.equal(typeof answer.body.message, 'string', query);
    }
    const padded = await server.call(
      'GET',
      `/search?q=${encodeURIComponent(` ${'banana '.repeat(9)}`.slice(0, 66))}`,
    );
    assert.equal(padded.status, 200, 'spaces around the query do not count');
  });
});
