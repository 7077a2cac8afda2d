/*
 * Tests reminders by push from end to end: a running cloud server sends its pushes to an https
 * service on this machine, and the tests decrypt them with the keys of the subscription. Server
 * and push timer share one test clock, so weeks pass in a single moveTo, while the network takes
 * real time that until waits out. Most steps follow one order: hand over a plan, move the clock,
 * wait for the push, then wait for the next timer before moving again. The last two groups check
 * the address rules and the name lookup without a cloud server.
 */
import { createECDH, type ECDH, randomBytes } from 'node:crypto';
import { statSync } from 'node:fs';
import { Agent, createServer, get as httpsGet, type Server } from 'node:https';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serversClosedAfterEach } from '@test/support/closedAfterEach';
import type { HttpAnswer, HttpOptions, RunningCloudServer } from '@test/support/cloudServer';
import { tokenOf } from '@test/support/cloudServer';
import { noOpensslNote, selfSignedCertificate } from '@test/support/selfSignedCertificate';
import { afterEach, describe, expect, it } from 'vitest';
import { cloudRoutes } from '@/data/cloud/wire';
import { exitCodes, runAdmin } from '../adminTool';
import { publicLookup, pushRoutes } from './push';
import { isPrivateAddress } from './pushRequest';
import type { PushTimers } from './pushSender';

/**
 * The package is loaded through require, and the cast gives a type to the one function used here.
 */
const ece = createRequire(import.meta.url)('http_ece') as {
  decrypt(body: Buffer, params: { version: string; privateKey: ECDH; authSecret: string }): Buffer;
};

const certificate = selfSignedCertificate();
const started = serversClosedAfterEach();
const minuteMs = 60_000;
const dayMs = 86_400_000;
/**
 * Months count from 0, so this is 6 January 2025, 10:00 UTC.
 */
const tenOClock = Date.UTC(2025, 0, 6, 10, 0);

/** A clock the test moves, with the one timer the sender may arm. */
function testClock(start: number) {
  let time = start;
  let timer: { at: number; callback: () => void } | null = null;
  const timers: PushTimers = {
    now: () => time,
    setTimer: (callback, ms) => {
      // The timer object is its own handle, and arming a new one replaces the one before.
      timer = { at: time + ms, callback };
      return timer;
    },
    clearTimer: (handle) => {
      // The handle of a timer that has fired or been replaced no longer matches, so clearing it
      // late leaves the current timer armed.
      if (handle === timer) timer = null;
    },
  };
  return {
    timers,
    /** When the armed timer fires, or null. */
    armedAt: () => timer?.at ?? null,
    /** Moves to `at`, firing the timer each time it is due on the way. */
    moveTo(at: number) {
      // A loop, because a callback may arm another timer that is due by `at` as well. A timer
      // armed only after this call has returned waits for the next moveTo, even if its time has
      // passed.
      while (timer !== null && timer.at <= at) {
        const { callback } = timer;
        // The callback sees the time it was due at, not the end of the move; the max keeps a timer
        // armed for the past from turning the clock back.
        time = Math.max(time, timer.at);
        // Cleared before the callback runs, since clearing it afterwards would wipe out a timer
        // the callback had just armed.
        timer = null;
        callback();
      }
      time = at;
    },
  };
}

interface Received {
  readonly path: string;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: Buffer;
}

/** A push service on this machine: it keeps what it receives and answers each path's status (201). */
const services: Server[] = [];
afterEach(async () => {
  // splice empties the list while handing over its items, so the next test does not close the same
  // service again.
  for (const service of services.splice(0)) {
    // Connections kept alive would otherwise hold back the callback of close.
    service.closeAllConnections();
    await new Promise((done) => service.close(done));
  }
});

async function pushService() {
  const received: Received[] = [];
  const statuses = new Map<string, number[]>();
  // The certificate may be null here as far as the types know; the tests that use this service are
  // skipped then.
  const server = createServer({ cert: certificate?.cert, key: certificate?.key }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const path = req.url ?? '';
      received.push({ path, headers: req.headers, body: Buffer.concat(chunks) });
      // Each request takes one status off its path's list: with [500], the first push is answered
      // 500 and the next ones 201.
      res.writeHead(statuses.get(path)?.shift() ?? 201).end();
    });
  });
  services.push(server);
  // The port is picked by the system, so the origin can be put together only once the server
  // listens.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { origin, received, statuses };
}

/** A browser's subscription at the service: its keys, to read what it is sent. */
function subscriptionAt(origin: string, name: string) {
  // prime256v1 is the P-256 curve, the one Web Push encrypts with.
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16).toString('base64url');
  const endpoint = `${origin}/push/${name}`;
  const subscription = { endpoint, keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth } };
  // Decryption needs this subscription's private key and auth secret, so a push that can be read
  // was also encrypted for this very device.
  const read = (pushed: Received) =>
    JSON.parse(
      ece.decrypt(pushed.body, { version: 'aes128gcm', privateKey: ecdh, authSecret: auth }).toString('utf8'),
    );
  return { path: `/push/${name}`, subscription, read };
}

/**
 * Looks up to 300 times, 10 ms apart, which is about three seconds of real time, then fails with
 * the name of what did not come.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`Never: ${what}`);
}

type Plan = { id: number; at: number; repeat: string }[];

/**
 * A request as a browser sends it: with its length (Node frames no DELETE body otherwise) and on a
 * connection of its own, which a restart of the server cannot leave half closed.
 */
function call(server: RunningCloudServer, path: string, options: HttpOptions = {}): Promise<HttpAnswer> {
  const text = options.body === undefined ? '' : JSON.stringify(options.body);
  // The order of the spreads matters: the serialized text has to replace the body object from the
  // options, and the headers here replace any the options hold.
  return server.http(path, {
    ...options,
    ...(options.body === undefined ? {} : { body: text }),
    headers: {
      connection: 'close',
      'content-length': String(Buffer.byteLength(text)),
      'content-type': 'application/json',
    },
  });
}

/**
 * The body is unknown rather than typed, so that the refusal tests can send malformed ones. The
 * origin is the server's own, as this route refuses others.
 */
function putDevice(
  server: RunningCloudServer,
  body: unknown,
  token: string | null = null,
): Promise<HttpAnswer> {
  return call(server, pushRoutes.device, { method: 'PUT', body, origin: server.origin, token });
}

function deviceId(name: string): string {
  // Filled up to 24 characters because short ids are refused: "device-phone-" has 13, so 11 x's
  // follow.
  return `device-${name}-`.padEnd(24, 'x');
}

async function setUp() {
  const service = await pushService();
  // The clock starts at 9:59, so a note for 10:00 is still ahead when its plan is handed over.
  const clock = testClock(tenOClock - minuteMs);
  // Naming the service's origin lets the server send to this machine, which it refuses otherwise;
  // the ca makes it accept the self-signed certificate.
  const server = await started({
    now: clock.timers.now,
    push: {
      origins: [service.origin],
      timers: clock.timers,
      ...(certificate ? { ca: certificate.cert } : {}),
    },
  });
  return { service, clock, server };
}

describe.skipIf(certificate === null)('reminders by push', () => {
  // The group is skipped as a whole without a certificate; this adds an entry that tells why.
  if (certificate === null) it.skip(noOpensslNote);

  it('sends a note at its time with only its id, and a weekly one again a week later', async () => {
    const { service, clock, server } = await setUp();
    const phone = subscriptionAt(service.origin, 'phone');
    const plan: Plan = [
      { id: 7, at: tenOClock, repeat: 'weekly' },
      { id: 8, at: tenOClock + 30 * minuteMs, repeat: 'none' },
    ];
    expect(
      (await putDevice(server, { deviceId: deviceId('phone'), subscription: phone.subscription, plan })).json,
    ).toEqual({});
    // One timer serves the whole plan, armed for the earliest note: 10:00, not 10:30.
    expect(clock.armedAt()).toBe(tenOClock);
    clock.moveTo(tenOClock - 1);
    // That nothing came cannot be waited for as a condition, so a push sent too early gets 50 ms
    // of real time to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(service.received).toHaveLength(0);

    clock.moveTo(tenOClock);
    await until(() => service.received.length === 1, 'the 10:00 push');
    const [first] = service.received;
    expect(first?.path).toBe(phone.path);
    expect(first?.headers['content-encoding']).toBe('aes128gcm');
    if (first === undefined) throw new Error('no push');
    // Compared as a whole: a title or text in the payload would fail here.
    expect(phone.read(first)).toEqual({ id: 7 });
    // Signed with the key the devices subscribe with.
    const { publicKey } = (await call(server, pushRoutes.key)).json as { publicKey: string };
    // The k parameter of a VAPID Authorization header carries the sender's public key.
    expect(first.headers.authorization).toContain(`k=${publicKey}`);

    // The next timer is armed only after the push has been dealt with. Moving the clock before
    // that would find no timer to fire, and the 10:30 push would not come.
    await until(() => clock.armedAt() === tenOClock + 30 * minuteMs, 'the timer for the 10:30 note');
    clock.moveTo(tenOClock + 30 * minuteMs);
    await until(() => service.received.length === 2, 'the 10:30 push');
    // The one-off note is done, so what remains is the weekly one: 10:00 plus seven days.
    await until(() => clock.armedAt() === tenOClock + 7 * dayMs, 'the timer a week on');
    // Kept moved on: a restart sends the weekly note a week later, and the one-off never again.
    await server.restart();
    expect(clock.armedAt()).toBe(tenOClock + 7 * dayMs);
    // The move passes the note's second time and stops a minute before its third, so exactly one
    // more push is due although the clock has run on for almost a week.
    clock.moveTo(tenOClock + 14 * dayMs - minuteMs);
    await until(() => service.received.length === 3, 'the push a week later');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(service.received.map((pushed) => phone.read(pushed))).toEqual([{ id: 7 }, { id: 8 }, { id: 7 }]);
    // The next time is counted from the planned 10:00, not from the late moment at which the clock
    // stopped.
    await until(() => clock.armedAt() === tenOClock + 14 * dayMs, 'the timer two weeks on');
  });

  it('replaces the plan on every hand-over and forgets a device that unsubscribes', async () => {
    const { service, clock, server } = await setUp();
    const phone = subscriptionAt(service.origin, 'phone');
    const id = deviceId('phone');
    // Minutes after 10:00: at(5) is 10:05.
    const at = (minutes: number) => tenOClock + minutes * minuteMs;
    await putDevice(server, {
      deviceId: id,
      subscription: phone.subscription,
      plan: [
        { id: 1, at: at(0), repeat: 'none' },
        { id: 2, at: at(5), repeat: 'daily' },
      ],
    });
    // The same device id, now without note 1. Were the plans merged, note 1 would be due on the
    // way to 10:05 and a second push would arrive.
    await putDevice(server, {
      deviceId: id,
      subscription: phone.subscription,
      plan: [{ id: 2, at: at(5), repeat: 'daily' }],
    });
    clock.moveTo(at(5));
    await until(() => service.received.length === 1, 'the 10:05 push');
    expect(phone.read(service.received[0] as Received)).toEqual({ id: 2 });
    await until(() => clock.armedAt() === at(5) + dayMs, 'the timer a day on');

    const gone = await call(server, pushRoutes.device, {
      method: 'DELETE',
      body: { deviceId: id },
      origin: server.origin,
    });
    expect(gone.json).toEqual({});
    // Already null when the answer is in, so no wait is needed: the only plan went with its
    // device.
    expect(clock.armedAt()).toBeNull();
    // Three more daily times would have passed by then, had the device been kept.
    clock.moveTo(at(5) + 3 * dayMs);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(service.received).toHaveLength(1);
  });

  it('forgets a subscription the push service says is gone, and tries again after another failure', async () => {
    const { service, clock, server } = await setUp();
    const phone = subscriptionAt(service.origin, 'phone');
    const tablet = subscriptionAt(service.origin, 'tablet');
    // Each path gets one failure and then 201 again. A second push to the phone would thus be
    // accepted and show up among the received ones, instead of failing unseen.
    service.statuses.set(phone.path, [410]);
    service.statuses.set(tablet.path, [500]);
    const plan: Plan = [{ id: 3, at: tenOClock, repeat: 'daily' }];
    await putDevice(server, { deviceId: deviceId('phone'), subscription: phone.subscription, plan });
    await putDevice(server, { deviceId: deviceId('tablet'), subscription: tablet.subscription, plan });
    clock.moveTo(tenOClock);
    await until(() => service.received.length === 2, 'both pushes');
    // The failed one is tried again a minute later and goes through; the gone one is never sent again.
    await until(() => clock.armedAt() === tenOClock + minuteMs, 'the retry');
    clock.moveTo(tenOClock + minuteMs);
    await until(() => service.received.length === 3, 'the retry push');
    // Both devices hold the same note, yet only the tablet's push is repeated.
    expect(service.received[2]?.path).toBe(tablet.path);
    // The retry at 10:01 does not shift the note: its next time is 10:00 the day after.
    await until(() => clock.armedAt() === tenOClock + dayMs, 'the timer a day on');
    // After a restart the server knows only what it kept on disk, so the phone must be gone from
    // there too.
    await server.restart();
    clock.moveTo(tenOClock + dayMs);
    await until(() => service.received.length === 4, 'the next day push');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(service.received.map((pushed) => pushed.path)).toEqual([
      phone.path,
      tablet.path,
      tablet.path,
      tablet.path,
    ]);
    // Every endpoint path here begins with /push/, so neither the failed push nor the dropped
    // subscription may have logged its endpoint.
    expect(server.logged.join('\n')).not.toContain('/push/');
  });

  it("drops the devices of a session that signs out, keeps the account's others, and drops all with the account", async () => {
    const { service, clock, server } = await setUp();
    const credentials = { email: 'ana@example.com', password: 'correct horse' };
    const created = await call(server, cloudRoutes.signUp, { body: credentials });
    const first = tokenOf(created);
    const { uid } = (created.json as { user: { uid: string } }).user;
    // A second session of the same account, so that each device is handed over under a session of
    // its own.
    const second = tokenOf(await call(server, cloudRoutes.signIn, { body: credentials }));
    const phone = subscriptionAt(service.origin, 'phone');
    const laptop = subscriptionAt(service.origin, 'laptop');
    // Note 5 tests the sign-out; note 6 is still to come when the account is deleted, so that
    // there is a timer for the deletion to take away.
    const plan: Plan = [
      { id: 5, at: tenOClock, repeat: 'none' },
      { id: 6, at: tenOClock + 30 * minuteMs, repeat: 'none' },
    ];
    expect(
      (
        await putDevice(
          server,
          { deviceId: deviceId('phone'), subscription: phone.subscription, plan },
          first,
        )
      ).json,
    ).toEqual({});
    expect(
      (
        await putDevice(
          server,
          { deviceId: deviceId('laptop'), subscription: laptop.subscription, plan },
          second,
        )
      ).json,
    ).toEqual({});
    // Ends the phone's session only, before any note is due.
    await call(server, cloudRoutes.signOut, { body: {}, token: first });
    clock.moveTo(tenOClock);
    await until(() => service.received.length === 1, 'the push');
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Both plans had note 5 at 10:00, so without the sign-out the phone's path would be here too.
    expect(service.received.map((pushed) => pushed.path)).toEqual([laptop.path]);

    // The admin tool works on the data folder while the server runs on it, with its output thrown
    // away.
    const deleted = await runAdmin(['delete', uid], {
      env: { CASHFLARE_DATA_DIR: server.dataDir },
      cwd: tmpdir(),
      out: () => {},
      err: () => {},
    });
    expect(deleted).toBe(exitCodes.done);
    // The running server has let go of note 6 without a restart.
    expect(clock.armedAt()).toBeNull();
    clock.moveTo(tenOClock + 30 * minuteMs);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(service.received).toHaveLength(1);
  });

  it('refuses what it must not keep or send to, with its code', async () => {
    const { service, server } = await setUp();
    const { subscription } = subscriptionAt(service.origin, 'phone');
    const note = { id: 1, at: tenOClock, repeat: 'none' };
    const valid = { deviceId: deviceId('phone'), subscription, plan: [note] };
    // Each case changes one thing in a valid body, so a refusal can have only that cause.
    const withEndpoint = (endpoint: string) => ({ ...valid, subscription: { ...subscription, endpoint } });
    // What is wrong, the body sent, and the status and code expected.
    const cases: [string, unknown, number, string][] = [
      ['plain http', withEndpoint('http://push.example.com/x'), 400, 'invalid-argument'],
      ['a loopback address', withEndpoint('https://127.0.0.1/x'), 400, 'invalid-argument'],
      ['a private address', withEndpoint('https://192.168.1.2/x'), 400, 'invalid-argument'],
      ['a private IPv6 address', withEndpoint('https://[fd00::1]/x'), 400, 'invalid-argument'],
      ['a local name', withEndpoint('https://localhost/x'), 400, 'invalid-argument'],
      ['no endpoint', { ...valid, subscription: { keys: subscription.keys } }, 400, 'invalid-argument'],
      ['a short device id', { ...valid, deviceId: 'short' }, 400, 'invalid-argument'],
      ['an id that is no integer', { ...valid, plan: [{ ...note, id: 1.5 }] }, 400, 'invalid-argument'],
      ['a time that is no number', { ...valid, plan: [{ ...note, at: null }] }, 400, 'invalid-argument'],
      ['an unknown repeat', { ...valid, plan: [{ ...note, repeat: 'monthly' }] }, 400, 'invalid-argument'],
      ['one id twice', { ...valid, plan: [note, note] }, 400, 'invalid-argument'],
      [
        '201 notes',
        { ...valid, plan: Array.from({ length: 201 }, (_, i) => ({ ...note, id: i })) },
        400,
        'resource-exhausted',
      ],
      ['a body over 64 KiB', { ...valid, padding: 'x'.repeat(64 * 1024) }, 413, 'request-too-large'],
    ];
    for (const [what, body, status, code] of cases) {
      const answer = await putDevice(server, body);
      // The name of the case stands on both sides only so that a failure shows which case it was.
      expect({ what, status: answer.status, json: answer.json }).toEqual({
        what,
        status,
        json: { error: { code } },
      });
    }
    // 200 notes are taken where 201 were refused above, which pins the limit from both sides.
    const okay = await putDevice(server, {
      ...valid,
      plan: Array.from({ length: 200 }, (_, i) => ({ ...note, id: i })),
    });
    expect(okay.json).toEqual({});
    // The body is valid, so the 403 can come only from the origin, be it foreign or null.
    for (const origin of ['https://elsewhere.example', null]) {
      const answer = await call(server, pushRoutes.device, { method: 'PUT', body: valid, origin });
      expect([answer.status, answer.json]).toEqual([403, { error: { code: 'origin-not-allowed' } }]);
    }
    const deleted = await call(server, pushRoutes.device, {
      method: 'DELETE',
      body: { deviceId: 'x' },
      origin: server.origin,
    });
    expect([deleted.status, deleted.json]).toEqual([400, { error: { code: 'invalid-argument' } }]);
  });

  it('limits the new devices one client address hands over', async () => {
    const { service, server } = await setUp();
    const answers: number[] = [];
    // One more than the 20 allowed. The plans are empty, so it is the devices that count and not
    // their notes.
    for (let i = 0; i < 21; i++) {
      const { subscription } = subscriptionAt(service.origin, `d${i}`);
      answers.push((await putDevice(server, { deviceId: deviceId(`d${i}`), subscription, plan: [] })).status);
    }
    expect(answers.filter((status) => status === 200)).toHaveLength(20);
    // The loop looked at statuses only; one more new device shows the code that goes with the
    // refusal.
    const last = await putDevice(server, {
      deviceId: deviceId('d21'),
      subscription: subscriptionAt(service.origin, 'x').subscription,
      plan: [],
    });
    expect([last.status, last.json]).toEqual([429, { error: { code: 'resource-exhausted' } }]);
    // A device already kept hands over its plan again.
    const again = await putDevice(server, {
      deviceId: deviceId('d0'),
      subscription: subscriptionAt(service.origin, 'd0').subscription,
      plan: [],
    });
    // The device id is known while the keys are fresh, and the hand-over passes although this
    // address has used up its new devices.
    expect(again.status).toBe(200);
  });

  it('makes its VAPID keys at the first start and keeps them, readable by the server alone', async () => {
    const { server } = await setUp();
    const before = (await call(server, pushRoutes.key)).json as { publicKey: string };
    // An uncompressed P-256 point has 65 bytes, or 520 bits, which makes 87 base64url characters
    // of 6 bits without padding.
    expect(before.publicKey).toMatch(/^[A-Za-z0-9_-]{87}$/);
    expect(statSync(join(server.dataDir, 'push-vapid.json')).mode & 0o777).toBe(0o600);
    await server.restart();
    // A changed key would cut off the devices, since a push subscription is bound to the key it
    // was made with.
    expect((await call(server, pushRoutes.key)).json).toEqual(before);
  });
});

describe('which addresses the server will not send to', () => {
  it.each([
    ['127.0.0.1', true],
    ['10.1.2.3', true],
    ['172.15.255.255', false],
    ['172.16.0.0', true],
    ['172.31.255.255', true],
    ['172.32.0.0', false],
    ['100.63.255.255', false],
    ['100.64.0.0', true],
    ['169.254.169.254', true],
    ['8.8.8.8', false],
    ['::1', true],
    ['::ffff:10.0.0.1', true],
    ['::ffff:8.8.8.8', false],
    ['fd12::1', true],
    ['fe80::1', true],
    ['2606:4700::1111', false],
  ])('%s: %s', (address, isPrivate) => {
    expect(isPrivateAddress(address)).toBe(isPrivate);
  });
});

describe("the sender's connections", () => {
  // A resolver that answers every name with the addresses given, the way dns.lookup answers with all: true.
  const resolvingTo =
    (...addresses: string[]) =>
    (_host: string, _options: object, callback: (...args: unknown[]) => void) =>
      callback(
        null,
        addresses.map((address) => ({ address, family: address.includes(':') ? 6 : 4 })),
      );

  // Settles with the error or with the addresses, and never rejects, so that a test can look at
  // either outcome as a plain value.
  const resolve = (lookup: ReturnType<typeof publicLookup>, host: string) =>
    new Promise<unknown>((settle) => {
      // The cast picks the form of the lookup that answers with a list, as all: true asks for.
      (lookup as unknown as (h: string, o: object, cb: (e: Error | null, a?: unknown) => void) => void)(
        host,
        { all: true },
        (error, address) => settle(error ?? address),
      );
    });

  // The columns are the case, the addresses the name resolves to, the names the operator allowed,
  // and the outcome. One private address among public ones is enough for a refusal, since the
  // connection might use that one.
  it.each([
    ['a name of a public address', ['8.8.8.8'], [], 'resolves'],
    ['a name with one private address among public ones', ['8.8.8.8', '10.0.0.7'], [], 'refused'],
    ['a name of this machine', ['::1'], [], 'refused'],
    ['a private name the operator allowed', ['127.0.0.1'], ['push.test'], 'resolves'],
  ])('%s: %s', async (_, addresses, allowed, outcome) => {
    // The resolver is passed in, so the outcome does not depend on the network's DNS.
    const lookup = publicLookup(new Set(allowed), resolvingTo(...addresses) as never);
    const answer = await resolve(lookup, 'push.test');
    if (outcome === 'refused') expect(String(answer)).toMatch(/push\.test resolves to a private address/);
    else expect(answer).toEqual(addresses.map((address) => expect.objectContaining({ address })));
  });

  it('refuses to connect to a public-looking name that resolves to this machine, before any byte is sent', async () => {
    let reached = false;
    const local = createServer((_req, res) => {
      reached = true;
      res.end();
    });
    await new Promise<void>((ready) => local.listen(0, '127.0.0.1', ready));
    const { port } = local.address() as AddressInfo;
    // The agent uses this lookup for each connection it opens, so the check falls on the very
    // address the socket would connect to.
    const agent = new Agent({ lookup: publicLookup(new Set(), resolvingTo('127.0.0.1') as never) });
    try {
      // An answer settles with an error of its own, so a request that went through fails the check
      // of the message below instead of leaving the test to hang.
      const failure = await new Promise<Error>((settle) => {
        const request = httpsGet(`https://push.example.com:${port}/`, { agent }, () =>
          settle(new Error('answered')),
        );
        request.on('error', settle);
      });
      // The message shows that the lookup ended the attempt. This server has no certificate, so a
      // connection that got as far as TLS would have failed with another error.
      expect(failure.message).toMatch(/resolves to a private address/);
      expect(reached).toBe(false);
    } finally {
      // The agent goes first, so that no socket of its own can hold back the close of the server.
      agent.destroy();
      await new Promise((closed) => local.close(closed));
    }
  });
});
