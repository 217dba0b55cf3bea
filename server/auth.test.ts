/*
 * Takes one-time-code sign-in through its life over HTTP: sending, checking, expiry, the limits on
 * guesses and sends, and what is stored of the session token. The main suite shares one server
 * whose clock only moves forward, so tests that depend on counters use phones of their own and
 * advance time instead of waiting. Codes are read from the send answer, which works only while
 * demo codes are on; the last test starts its own server with them off.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { DatabaseSync } from 'node:sqlite';
import { after, before, describe, test } from 'node:test';
import {
  MAX_OTP_ATTEMPTS,
  MAX_OTP_FAILURES_PER_HOUR,
  MAX_OTP_SENDS_PER_HOUR,
  OTP_RESEND_SECONDS,
} from './domain/sign-in.ts';
import { DEMO_USER } from './seed-data.ts';
import { startTestServer, type TestServer } from './test-support.ts';

describe('OTP sign-in', () => {
  let server: TestServer;
  before(async () => {
    // The high limit per address is needed because all tests call from the same one; the expiry
    // test counts on the 300 seconds set here.
    server = await startTestServer({ otpTtlSeconds: 300, signInPerMinute: 1000 });
  });
  after(() => server.close());

  // `phone` is unknown so that the validation test can also send null.
  const send = (phone: unknown) => server.call('POST', '/auth/send-otp', { body: { phone } });
  const verify = (phone: string, otp: string) =>
    server.call('POST', '/auth/verify-otp', { body: { phone, otp } });
  // Gives a code sure to differ from the real one, even when the random code happens to be 000000;
  // a fixed guess would now and then sign in.
  const wrong = (otp: string) => (otp === '000000' ? '111111' : '000000');

  test('refuses phone numbers that are not 10 digits', async () => {
    // One digit short, one too many, letters in the middle, empty and null.
    for (const phone of ['798641544', '79864154477', '79864abc47', '', null]) {
      const answer = await send(phone);
      assert.equal(answer.status, 422, String(phone));
      assert.equal(typeof answer.body.message, 'string');
    }
  });

  test('the demo user signs in with the code from the send answer', async () => {
    const sent = await send(DEMO_USER.phone);
    assert.equal(sent.status, 200);
    assert.match(sent.body.otp, /^\d{6}$/);
    const answer = await verify(DEMO_USER.phone, sent.body.otp);
    assert.equal(answer.status, 200);
    // 32 random bytes are 256 bits; base64url carries 6 bits a character, so without padding that
    // takes 43 characters.
    assert.match(answer.body.token, /^[A-Za-z0-9_-]{43}$/, '256 random bits');
    assert.equal(answer.body.user.phone, DEMO_USER.phone);
    assert.equal(answer.body.user.name, DEMO_USER.name);
    assert.equal(answer.body.user.wallet_balance, DEMO_USER.walletBalance);

    // A second, read-only connection to the server's database file looks past the API at what is
    // really stored: the SHA-256 of the token in hex, not the token.
    const db = new DatabaseSync(server.dbFile, { readOnly: true });
    const hashes = db
      .prepare('SELECT hash FROM tokens')
      .all()
      .map((row) => row.hash);
    db.close();
    assert.ok(!hashes.includes(answer.body.token), 'the token itself is not stored');
    assert.ok(hashes.includes(createHash('sha256').update(answer.body.token).digest('hex')));

    assert.equal((await verify(DEMO_USER.phone, sent.body.otp)).status, 422, 'a code works once');
  });

  test('an unknown phone number signs up', async () => {
    const sent = await send('9123456780');
    const answer = await verify('9123456780', sent.body.otp);
    assert.equal(answer.status, 200);
    assert.equal(answer.body.user.phone, '9123456780');
    // A new account starts with an empty wallet, unlike the demo user, whose balance comes from
    // the seed.
    assert.equal(answer.body.user.wallet_balance, 0);
    const referral = await server.call('GET', '/referral', { token: answer.body.token });
    assert.match(referral.body.code, /^BRV[0-9A-F]{8}$/);
    assert.ok(referral.body.share_link.includes(referral.body.code));
  });

  test(`after ${MAX_OTP_ATTEMPTS} wrong codes even the right one is refused until a new code is sent`, async () => {
    const phone = '9000012345';
    const { otp } = (await send(phone)).body;
    // Each wrong guess must still get the plain 422, so the lock starts only after the last
    // allowed one.
    for (let i = 0; i < MAX_OTP_ATTEMPTS; i++) {
      const answer = await verify(phone, wrong(otp));
      assert.equal(answer.status, 422);
      assert.equal(answer.body.message, 'Wrong OTP');
    }
    const locked = await verify(phone, otp);
    assert.equal(locked.status, 429);
    assert.match(locked.body.message, /request a new/i);
    // A new code can be sent only after the resend time; the sign-in that follows shows that it
    // starts with fresh attempts.
    server.clock.ms += OTP_RESEND_SECONDS * 1000;
    const fresh = (await send(phone)).body.otp;
    assert.equal((await verify(phone, fresh)).status, 200);
  });

  test('a new code waits out the resend time and the hourly cap', async () => {
    const phone = '9000022222';
    assert.equal((await send(phone)).status, 200);
    const early = await send(phone);
    assert.equal(early.status, 429);
    assert.match(early.body.message, new RegExp(`wait ${OTP_RESEND_SECONDS} s`));
    // Starts at 1 because the send above already counts, so the loop ends with exactly
    // MAX_OTP_SENDS_PER_HOUR codes sent.
    for (let i = 1; i < MAX_OTP_SENDS_PER_HOUR; i++) {
      server.clock.ms += OTP_RESEND_SECONDS * 1000;
      assert.equal((await send(phone)).status, 200, `code ${i + 1}`);
    }
    // Without this step the next send would be refused for the resend wait, and the test would not
    // reach the hourly cap.
    server.clock.ms += OTP_RESEND_SECONDS * 1000;
    const capped = await send(phone);
    assert.equal(capped.status, 429);
    assert.match(capped.body.message, /try again in \d+ min/i);
    assert.equal((await send('9000022223')).status, 200, 'other phones are not held up');
    // A full hour after the refused send, so every counted send is more than an hour old.
    server.clock.ms += 3_600_000;
    assert.equal((await send(phone)).status, 200, 'a new hour');
  });

  test(`wrong codes count across new codes: after ${MAX_OTP_FAILURES_PER_HOUR} in an hour the phone is locked`, async () => {
    const phone = '9000033333';
    let otp = '';
    for (let failures = 0; failures < MAX_OTP_FAILURES_PER_HOUR; failures++) {
      // A new code for every second guess keeps the tries on each code low, so the limit per code
      // does not end the loop before the hourly one. The clock step before each send satisfies the
      // resend wait.
      if (failures % 2 === 0) {
        server.clock.ms += OTP_RESEND_SECONDS * 1000;
        otp = (await send(phone)).body.otp;
      }
      assert.equal((await verify(phone, wrong(otp))).body.message, 'Wrong OTP');
    }
    // The array is evaluated in order: first the right code, then a request for a new one. Both
    // are refused, so the lock covers the phone and not just the current code.
    for (const answer of [await verify(phone, otp), await send(phone)]) {
      assert.equal(answer.status, 429);
      assert.match(answer.body.message, /too many wrong codes/i);
    }
    server.clock.ms += 3_600_000;
    otp = (await send(phone)).body.otp;
    assert.equal((await verify(phone, otp)).status, 200);
  });

  test('a code expires', async () => {
    const phone = '9000054321';
    const { otp } = (await send(phone)).body;
    // One millisecond past the 300 seconds. The second half checks the other side of the limit: a
    // code 299 seconds old still works.
    server.clock.ms += 300_000 + 1;
    const answer = await verify(phone, otp);
    assert.equal(answer.status, 422);
    assert.match(answer.body.message, /expired/i);
    const fresh = (await send(phone)).body.otp;
    server.clock.ms += 299_000;
    assert.equal((await verify(phone, fresh)).status, 200);
  });

  test('verify without a code sent first is refused', async () => {
    const answer = await verify('9000099999', '123456');
    assert.equal(answer.status, 422);
  });
});

test('with demo OTP off the send answer carries no code', async () => {
  const server = await startTestServer({ demoOtp: false });
  try {
    const sent = await server.call('POST', '/auth/send-otp', { body: { phone: DEMO_USER.phone } });
    assert.equal(sent.status, 200);
    // Tests that the key is absent, not merely that its value is empty.
    assert.equal('otp' in sent.body, false);
  } finally {
    await server.close();
  }
});
