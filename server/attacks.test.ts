/*
 * Starts real servers and sends them hostile or malformed calls, then checks the status and
 * message that come back. The sign-in, token and header cases sit in one table whose runner gives
 * each a fresh server, and time passes only by moving that server's clock. The later suites check
 * that text which cannot be kept exactly is refused, that demo codes are tied to loopback, and how
 * a forwarded address affects the sign-in limit. Configuration rules are tested by calling the
 * config functions directly, without a server.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { checkConfig, optionsFromEnv, withDefaults } from './config.ts';
import { MAX_OTP_FAILURES_PER_HOUR, OTP_RESEND_SECONDS } from './domain/sign-in.ts';
import { DEMO_USER } from './seed-data.ts';
import { startServer, type ServerOptions } from './server.ts';
import { startTestServer, type Answer, type TestServer } from './test-support.ts';

/**
 * One row of the table. `run` may make its own assertions along the way; `status` and `message`
 * are compared only with the answer it returns, so it has to return the refusal and not an earlier
 * success.
 */
type Attack = {
  name: string;
  /** Runs the attack and gives the last answer it got. */
  run: (server: TestServer) => Promise<Answer>;
  status: number;
  message: RegExp;
  /**
   * Spread over the runner's defaults, so a row that sets `signInPerMinute` replaces the high
   * limit the other rows get.
   */
  options?: ServerOptions;
};

const send = (server: TestServer, phone: string) =>
  server.call('POST', '/auth/send-otp', { body: { phone } });
const verify = (server: TestServer, phone: string, otp: string) =>
  server.call('POST', '/auth/verify-otp', { body: { phone, otp } });

/**
 * Array.from calls `attempt` for every index before anything is awaited, so the requests overlap
 * instead of queueing. Promise.all gives the answers in the order the calls were started, not the
 * order they finished, and rejects if one of them fails.
 */
async function burst(count: number, attempt: () => Promise<Answer>): Promise<Answer[]> {
  return Promise.all(Array.from({ length: count }, attempt));
}

const ATTACKS: Attack[] = [
  {
    name: '200 sends for one phone at once: one code, the rest wait',
    // The count has to be exactly one: if the server checked for a recent code and recorded the
    // new one in separate steps, several overlapping sends could pass. That leaves 199 refusals,
    // so `find` has one to return and the cast holds.
    run: async (server) => {
      const answers = await burst(200, () => send(server, '9100000001'));
      assert.equal(answers.filter((a) => a.status === 200).length, 1);
      return answers.find((a) => a.status !== 200) as Answer;
    },
    status: 429,
    message: new RegExp(`wait ${OTP_RESEND_SECONDS} s`),
  },
  {
    name: 'guessing one phone with a new code every few guesses stops at the hourly cap',
    // Ten rounds of four give 40 guesses, more than the cap must allow for the last one to be
    // refused. Moving the clock before each send gets past the resend wait, so a new code cannot
    // be what stops the guessing.
    run: async (server) => {
      const phone = '9100000002';
      let checked = 0;
      let last: Answer | undefined;
      for (let round = 0; round < 10; round++) {
        server.clock.ms += OTP_RESEND_SECONDS * 1000;
        await send(server, phone);
        for (const answer of await burst(4, () => verify(server, phone, '000000'))) {
          // Only this message means the guess was compared with a code; a refusal for too many
          // tries is not counted.
          if (answer.body.message === 'Wrong OTP') checked++;
          last = answer;
        }
      }
      assert.equal(checked, MAX_OTP_FAILURES_PER_HOUR, 'wrong guesses checked in the hour');
      return last as Answer;
    },
    status: 429,
    message: /too many wrong codes for this number/i,
  },
  {
    name: 'sign-in calls from one address over the per-minute limit, spread over many phones',
    // Every send uses another phone, so no limit per phone comes into play. Padding keeps the
    // numbers at ten digits: i = 7 gives 9200000007. The calls run one after another, which makes
    // the eleventh and twelfth the refused ones.
    run: async (server) => {
      const answers = [];
      for (let i = 0; i < 12; i++) answers.push(await send(server, `92000000${String(i).padStart(2, '0')}`));
      assert.equal(answers.filter((a) => a.status === 200).length, 10);
      return answers[answers.length - 1];
    },
    status: 429,
    message: /too many sign-in requests from this address/i,
    options: { signInPerMinute: 10 },
  },
  {
    name: 'sends and verifies from one address share the per-minute limit',
    // Six rounds of two calls make twelve. The first ten use up the limit, failed verifies (422)
    // included, so both calls of the sixth round get 429. With separate counters each kind would
    // reach only six and none would be refused.
    run: async (server) => {
      const answers = [];
      for (let i = 0; i < 6; i++) {
        const phone = `93000000${String(i).padStart(2, '0')}`;
        answers.push(await send(server, phone));
        answers.push(await verify(server, phone, '000000'));
      }
      assert.deepEqual(
        answers.map((a) => a.status),
        [200, 422, 200, 422, 200, 422, 200, 422, 200, 422, 429, 429],
      );
      return answers[answers.length - 1];
    },
    status: 429,
    message: /too many sign-in requests from this address/i,
    options: { signInPerMinute: 10 },
  },
  {
    name: 'a token used after the session lifetime',
    // The token works at 29 days and is refused at 30, counted from sign-in. The successful call
    // at 29 days therefore does not renew it for another day or more.
    run: async (server) => {
      const token = await server.signIn('9100000003');
      server.clock.ms += 29 * 24 * 3_600_000;
      assert.equal((await server.call('GET', '/cart', { token })).status, 200, 'within its lifetime');
      server.clock.ms += 24 * 3_600_000;
      return server.call('GET', '/cart', { token });
    },
    status: 401,
    message: /sign in/i,
  },
  {
    name: 'a header larger than the limit',
    // The runner compares only the status for 431, so the pattern of this row is never applied.
    run: (server) => server.call('GET', '/config', { headers: { 'x-padding': 'a'.repeat(9000) } }),
    status: 431,
    message: /./,
  },
];

describe('attacks on a running server, and what they get', () => {
  // Each attack has a server of its own; only the one aimed at it meets the per-address limit.
  for (const attack of ATTACKS) {
    test(attack.name, async () => {
      // The high default keeps the limit per address out of rows that make many calls, such as the
      // 200 sends; with a low one they would get the wrong 429 message.
      const server = await startTestServer({ signInPerMinute: 1000, ...attack.options });
      try {
        const answer = await attack.run(server);
        assert.equal(answer.status, attack.status);
        if (answer.status !== 431) assert.match(answer.body.message, attack.message);
      } finally {
        // Runs also when an assertion throws, so a failed row does not leave its server listening.
        await server.close();
      }
    });
  }
});

describe('text that the database would not give back as sent', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startTestServer();
    token = await server.signIn();
  });
  after(() => server.close());

  // Reads the list back through the API, so the tests compare what the server stored and not what
  // a POST answered.
  const addresses = async () => (await server.call('GET', '/addresses', { token })).body.addresses;

  // The bad character sits in a plain value, an optional field, a property name, and a string
  // nested in an array, over several routes. A check on selected fields would miss some of these
  // rows.
  const REFUSED: [route: string, body: object][] = [
    ['/addresses', { address: 'Flat 1\u0000, Tower B' }],
    ['/addresses', { address: 'Flat 1', label: 'ho\u0000me' }],
    ['/addresses', { address: 'Flat \ud800 1' }],
    ['/addresses', { address: 'Flat 1', ['lab\u0000el']: 'x' }],
    ['/coupon/check', { code: 'FRESH50\u0000', store_id: 1, amount: 500 }],
    ['/orders/1/return', { reason: 'Other', description: 'broken\u0000 lid' }],
    ['/orders/1/review', { reviews: [{ item_id: 1, rating: 4, comment: 'good\u0000 bad' }] }],
    ['/auth/verify-otp', { phone: DEMO_USER.phone, otp: '12\u00003456' }],
  ];

  test('a NUL character or a lone surrogate anywhere in a body is refused with 422, and nothing is stored', async () => {
    const before = await addresses();
    for (const [route, body] of REFUSED) {
      const answer = await server.call('POST', route, { token, body });
      assert.equal(answer.status, 422, `${route} ${JSON.stringify(body)}`);
      assert.equal(typeof answer.body.message, 'string');
    }
    // The snapshot taken before the loop must still match, which catches a row that was stored
    // although its answer was 422.
    assert.deepEqual(await addresses(), before);
  });

  test('bytes that are not UTF-8 are refused with 422 rather than stored as U+FFFD', async () => {
    const before = await addresses();
    // A lenient decoder would turn each of these into replacement characters and let the JSON
    // parse, so the address would be accepted but altered.
    const CASES: [what: string, bytes: number[]][] = [
      ['an encoded surrogate', [0xed, 0xa0, 0x80]],
      ['a UTF-16 byte order mark', [0xff, 0xfe]],
      ['a cut-off sequence', [0xe2, 0x82]],
      ['an overlong slash', [0xc0, 0xaf]],
    ];
    for (const [what, bytes] of CASES) {
      // The body is joined from raw bytes because encoding a JavaScript string always yields valid
      // UTF-8. The invalid bytes stand inside an otherwise well-formed JSON string, so nothing
      // else in the body calls for a refusal.
      const body = Buffer.concat([
        Buffer.from('{"address": "Flat '),
        Buffer.from(bytes),
        Buffer.from(' 1"}'),
      ]);
      const response = await fetch(`${server.apiBase}/addresses`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body,
      });
      assert.equal(response.status, 422, what);
      assert.equal(typeof ((await response.json()) as { message?: unknown }).message, 'string', what);
    }
    assert.deepEqual(await addresses(), before);
  });

  test('other text, control characters and emoji included, comes back exactly as sent', async () => {
    for (const address of ['Flat 1\u0001, Tower B', 'घर 12, सेक्टर 5 🏠', 'Tab\there, line\nbreak']) {
      const added = await server.call('POST', '/addresses', { token, body: { address } });
      // The answer to the POST could merely echo the request, so the next line also looks for the
      // address in the stored list.
      assert.equal(added.body.address.address, address);
      assert.ok((await addresses()).some((a: { address: string }) => a.address === address));
    }
  });
});

describe('demo codes on a reachable address', () => {
  test('the server refuses to start with DEMO_OTP on unless it listens on loopback', async () => {
    const CASES: [host: string, demoOtp: boolean, starts: boolean][] = [
      ['127.0.0.1', true, true],
      ['127.8.0.1', true, true],
      ['localhost', true, true],
      ['::1', true, true],
      ['0.0.0.0', true, false],
      ['::', true, false],
      ['192.168.1.20', true, false],
      ['0.0.0.0', false, true],
    ];
    for (const [host, demoOtp, starts] of CASES) {
      const check = () => checkConfig(withDefaults({ host, demoOtp }));
      if (starts) assert.doesNotThrow(check, host);
      else assert.throws(check, /DEMO_OTP is on.*HOST=127\.0\.0\.1.*DEMO_OTP=0/s, host);
    }
    // Shows that startServer applies the check itself. `demoOtp` is left out, so this also relies
    // on demo codes being on by default.
    await assert.rejects(startServer({ host: '0.0.0.0', port: 0, dbFile: ':memory:' }), /DEMO_OTP/);
  });
});

describe('the per-address sign-in limit behind a proxy', () => {
  /** Two sends from each of three clients, all through the same proxy on 127.0.0.1. */
  async function statuses(options: ServerOptions): Promise<number[]> {
    const server = await startTestServer({ signInPerMinute: 2, ...options });
    try {
      const answers = [];
      for (const client of ['203.0.113.1', '203.0.113.2', '203.0.113.3']) {
        for (const i of [1, 2]) {
          // Six different ten-digit phones, for example 9410000001 for the first client, so a 429
          // can come only from the limit per address and not from the resend wait.
          const phone = `94${client.slice(-1)}000000${i}`;
          // The left entry is the same for all clients and stands for a hop the client made up;
          // the right one is what the proxy would append. If the server took the left one, all six
          // sends would share one limit.
          const headers = { 'x-forwarded-for': `198.51.100.7, ${client}` };
          answers.push((await server.call('POST', '/auth/send-otp', { body: { phone }, headers })).status);
        }
      }
      return answers;
    } finally {
      await server.close();
    }
  }

  test('by default X-Forwarded-For is ignored: everyone through the proxy shares its limit', async () => {
    assert.deepEqual(await statuses({}), [200, 200, 429, 429, 429, 429]);
  });

  test('trusting the proxy by its address gives each client its own limit, whatever hops it faked', async () => {
    for (const trustProxy of ['127.0.0.1', '10.0.0.0/8, 127.0.0.0/8']) {
      assert.deepEqual(await statuses({ trustProxy }), [200, 200, 200, 200, 200, 200], String(trustProxy));
    }
  });

  test('TRUST_PROXY is off or addresses, never "true" or a count', () => {
    const CASES: [text: string | undefined, setting: ServerOptions['trustProxy']][] = [
      [undefined, undefined],
      ['', undefined],
      ['off', undefined],
      ['0', undefined],
      ['127.0.0.1,10.0.0.0/8', '127.0.0.1,10.0.0.0/8'],
    ];
    for (const [text, setting] of CASES) {
      assert.equal(optionsFromEnv({ TRUST_PROXY: text }, []).trustProxy, setting, String(text));
    }
    // These must throw instead of being read as off, so a wrong setting shows up at start.
    for (const text of ['true', '1']) {
      assert.throws(() => optionsFromEnv({ TRUST_PROXY: text }, []), /by address or range/, text);
    }
  });
});
