import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startTestServer, type TestServer } from './test-support.ts';

describe('saved addresses', () => {
  let server: TestServer;
  let token: string;
  const call = (method: string, route: string, body?: unknown, as = token) =>
    server.call(method, route, { token: as, body });
  const list = async (as = token) =>
    (await call('GET', '/addresses', undefined, as)).body.addresses.map((a: any) => [
      a.id,
      a.label,
      a.is_default,
    ]);
  const add = async (address: string, as = token) =>
    (await call('POST', '/addresses', { address, label: 'other' }, as)).body.address.id as number;

  before(async () => {
    server = await startTestServer();
    token = await server.signIn('9100000201');
  });
  after(() => server.close());

  test('an edit changes the fields sent and keeps the others', async () => {
    const id = await add('Flat 1, Sector 50');
    const changed = await call('PUT', `/addresses/${id}`, { address: '  Flat 2, Sector 51 ', label: 'work' });
    assert.equal(changed.status, 200);
    assert.deepEqual(changed.body.address, {
      id,
      address: 'Flat 2, Sector 51',
      label: 'work',
      lat: null,
      lng: null,
      is_default: true,
    });
    const moved = await call('PUT', `/addresses/${id}`, { lat: 28.6, lng: 77.2 });
    assert.deepEqual([moved.body.address.address, moved.body.address.lat], ['Flat 2, Sector 51', 28.6]);
    assert.equal((await call('PUT', `/addresses/${id}`, { lat: null })).body.address.lat, null);
  });

  test('making one the default unmarks the other; deleting the default marks the oldest left', async () => {
    const [first] = (await list())[0];
    const second = await add('Office, Tower C');
    const third = await add('Gym, Block D');
    const made = await call('PUT', `/addresses/${third}`, { is_default: true });
    assert.equal(made.body.address.is_default, true);
    assert.deepEqual(await list(), [
      [third, 'other', true],
      [first, 'work', false],
      [second, 'other', false],
    ]);
    assert.deepEqual((await call('DELETE', `/addresses/${second}`)).body, { ok: true });
    assert.deepEqual(await list(), [
      [third, 'other', true],
      [first, 'work', false],
    ]);
    await call('DELETE', `/addresses/${third}`);
    assert.deepEqual(await list(), [[first, 'work', true]]);
    await call('DELETE', `/addresses/${first}`);
    assert.deepEqual(await list(), []);
    assert.equal((await call('DELETE', `/addresses/${first}`)).status, 404, 'gone');
  });

  test("someone else's address is not found, and stays as it was", async () => {
    const mine = await add('Home, Lane 3');
    const other = await server.signIn('9100000202');
    const before = await list();
    for (const [method, body] of [
      ['PUT', { label: 'home' }],
      ['DELETE', undefined],
    ] as const) {
      const answer = await call(method, `/addresses/${mine}`, body, other);
      assert.deepEqual([answer.status, answer.body.message], [404, 'Address not found'], method);
    }
    assert.deepEqual(await list(), before);
    for (const route of ['/addresses/999999', '/addresses/abc', '/addresses/0']) {
      assert.equal((await call('PUT', route, { label: 'home' })).status, 404, route);
      assert.equal((await call('DELETE', route)).status, 404, route);
    }
  });

  test('a bad edit is refused with a message and changes nothing', async () => {
    const id = await add('Shop 4, Market Road');
    const before = (await call('GET', '/addresses')).body;
    for (const raw of [
      '{}',
      '{"address": "   "}',
      `{"address": "${'x'.repeat(301)}"}`,
      '{"label": "castle"}',
      '{"label": "Home"}',
      '{"lat": "north"}',
      '{"lat": 91}',
      '{"lng": -181}',
      '{"is_default": false}',
      '{"address": "Shop 5", "label": "castle"}',
      '[1]',
      '{"address": ',
    ]) {
      const answer = await server.call('PUT', `/addresses/${id}`, { token, raw });
      assert.ok(answer.status === 400 || answer.status === 422, `${raw}: ${answer.status}`);
      assert.equal(typeof answer.body.message, 'string', raw);
    }
    assert.deepEqual((await call('GET', '/addresses')).body, before);
  });
});
