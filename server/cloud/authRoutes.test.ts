/*
 * Drives the cloud's account routes from outside, over real HTTP and sockets, and checks statuses,
 * error codes, cookies, outbox files and socket closings. A typical test starts a server, signs an
 * address up, takes the token from the answer's cookie and hands it to later requests or sockets
 * to see whether the session still stands. Tests about time pass in a clock and move it instead of
 * waiting; tests about proxies write the forwarded headers themselves. Reset links are read from
 * the outbox on disk, as no answer carries them.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { serversClosedAfterEach } from '@test/support/closedAfterEach';
import {
  type HttpAnswer,
  type HttpOptions,
  type RunningCloudServer,
  tokenOf,
} from '@test/support/cloudServer';
import { noOpensslNote, selfSignedCertificate } from '@test/support/selfSignedCertificate';
import { describe, expect, it } from 'vitest';
import { cloudRoutes, sessionEnded } from '@/data/cloud/wire';

/**
 * Tests call this for a server of their own, so accounts and attempt counts do not leak between
 * them. Passing an earlier server's `dataDir` is how the restart test carries its accounts over.
 */
const started = serversClosedAfterEach();

/**
 * The default of both helpers below, so a bare `signIn(server)` after a reset tries the old
 * password.
 */
const password = 'correct horse';

/**
 * Returns the answer unchecked: a sign-up that fails shows only in what the test expects
 * afterwards, unless the test looks at the status itself.
 */
function signUp(server: RunningCloudServer, email = 'ana@example.com', secret = password) {
  return server.http(cloudRoutes.signUp, { body: { email, password: secret } });
}

/**
 * The options are spread after the body, so they can add headers or an Origin, and a `body` among
 * them would replace the address and password.
 */
function signIn(
  server: RunningCloudServer,
  email = 'ana@example.com',
  secret = password,
  options: HttpOptions = {},
) {
  return server.http(cloudRoutes.signIn, { body: { email, password: secret }, ...options });
}

/** What a proxy on this machine says of a browser at `address` that came over https. */
function through(server: RunningCloudServer, address: string, proto = 'https'): HttpOptions {
  return {
    headers: { 'x-forwarded-for': `10.9.9.9, ${address}`, 'x-forwarded-proto': proto },
    // The browser's Origin is the public one the proxy says it was sent to.
    origin: server.origin.replace('http:', `${proto}:`),
  };
}

/**
 * Undefined when the answer carries no error, which is what the tables below expect in their rows
 * with status 200.
 */
function codeOf(answer: HttpAnswer): string | undefined {
  return (answer.json as { error?: { code?: string } }).error?.code;
}

/**
 * Null means the server said nobody is signed in. The cast checks nothing: an error answer has no
 * `user` and gives undefined instead.
 */
function userOf(answer: HttpAnswer): { uid: string; email: string } | null {
  return (answer.json as { user: { uid: string; email: string } | null }).user;
}

/**
 * Gives an empty text when no cookie was set, so the matchers fail with a readable difference
 * instead of a type error. Several cookies would be joined by line breaks, which the exact
 * comparisons would then catch.
 */
function cookieOf(answer: HttpAnswer): string {
  return [answer.headers['set-cookie'] ?? []].flat().join('\n');
}

/** A clock the test moves; the cloud reads it for sessions, links and limits. */
function clock() {
  // The time sits in an object so that the function given to the server and the test share it:
  // adding to `time.now` is seen at the server's next reading.
  const time = { now: Date.UTC(2025, 0, 1) };
  return { time, now: () => time.now };
}

/** Resolves with the outbox's files once there are `count`, within a few seconds. */
async function outboxFiles(server: RunningCloudServer, count: number): Promise<string[]> {
  // The folder must exist already, as `readdirSync` throws on a missing one.
  const dir = join(server.dataDir, 'outbox');
  // Looks up to 100 times, 20 ms apart, so about two seconds in all. This finds a file that is
  // written only after the HTTP answer was sent.
  for (let i = 0; i < 100; i++) {
    const files = readdirSync(dir)
      .filter((name) => name.startsWith('reset-'))
      .map((name) => join(dir, name));
    // A count of 0 returns at the first look with whatever is there, which is how tests take stock
    // without waiting. More files than asked for are returned too.
    if (files.length >= count) return files;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`The outbox never had ${count} files`);
}

describe('accounts over HTTP', () => {
  it('signs up, stays signed in on a reload and after a restart, signs in again and out', async () => {
    const server = await started();
    // Signed up in mixed case on purpose: `normalEmail` lowers it, so the answer and the later
    // sign-in in capitals must both give the one lower-case account.
    const created = await signUp(server, 'Ana@Example.com');
    expect(created.status).toBe(200);
    const user = userOf(created);
    expect(user?.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    expect(user?.email).toBe('ana@example.com');
    expect(created.headers['cache-control']).toBe('no-store');
    const token = tokenOf(created);
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Over plain http: not Secure, and named without the prefix that requires it.
    expect(cookieOf(created)).toBe(
      `cashflare_session=${token}; Path=/; HttpOnly; SameSite=Strict; Max-Age=${30 * 86_400}`,
    );

    expect(userOf(await server.http(cloudRoutes.session, { token }))).toEqual(user);
    await server.close();
    // The same data folder under a new server: the token must still be known there, which shows
    // that sessions are kept on disk and not in the memory of the process.
    const restarted = await started({ dataDir: server.dataDir });
    expect(userOf(await restarted.http(cloudRoutes.session, { token }))).toEqual(user);

    const again = await signIn(restarted, 'ANA@example.com');
    expect(userOf(again)).toEqual(user);
    const second = tokenOf(again);
    // Every sign-in makes a session with a token of its own, so one browser can sign out without
    // touching another.
    expect(second).not.toBe(token);
    // Signing in without the old cookie leaves the old session standing.
    expect(userOf(await restarted.http(cloudRoutes.session, { token }))).toEqual(user);

    const out = await restarted.http(cloudRoutes.signOut, { method: 'POST', token: second });
    expect(out.status).toBe(200);
    expect(out.json).toEqual({});
    expect(cookieOf(out)).toContain('cashflare_session=; Path=/; HttpOnly; SameSite=Strict; Max-Age=0');
    const after = await restarted.http(cloudRoutes.session, { token: second });
    expect(after.json).toEqual({ user: null });
    // The browser is told to drop the cookie of a session that ended.
    expect(cookieOf(after)).toContain('Max-Age=0');
    // Signing out ended the second session alone; the first, of the same account, goes on.
    expect(userOf(await restarted.http(cloudRoutes.session, { token }))).toEqual(user);
  });

  // The columns are the label, route, status, error code, address and password; the title uses the
  // first four. The rows of 5 and 6 characters stand on both sides of the shortest password
  // allowed. A wrong password and an address with no account must give the same code, so that the
  // answer does not tell which addresses have accounts.
  it.each([
    ['a malformed address', 'sign-up', 400, 'invalid-email', 'ana@example', password],
    ['an address with a space', 'sign-up', 400, 'invalid-email', 'ana @example.com', password],
    ['no address', 'sign-up', 400, 'invalid-email', undefined, password],
    ['no password', 'sign-up', 400, 'missing-password', 'bo@example.com', ''],
    ['a password that is not a text', 'sign-up', 400, 'missing-password', 'bo@example.com', 123456],
    ['a password of 5 characters', 'sign-up', 400, 'weak-password', 'bo@example.com', '12345'],
    ['a password of 6 characters', 'sign-up', 200, undefined, 'bo@example.com', '123456'],
    ['a taken address in another case', 'sign-up', 409, 'email-already-in-use', 'ANA@example.com', password],
    ['a wrong password', 'sign-in', 400, 'invalid-credential', 'ana@example.com', 'wrong horse'],
    ['an address with no account', 'sign-in', 400, 'invalid-credential', 'cy@example.com', password],
    ['no password', 'sign-in', 400, 'missing-password', 'ana@example.com', ''],
    ['a malformed address', 'sign-in', 400, 'invalid-email', 'ana', password],
    ['the address in another case', 'sign-in', 200, undefined, 'Ana@EXAMPLE.com', password],
  ])('answers %s at %s with %i %s', async (_, route, status, code, email, secret) => {
    const server = await started();
    // The account that the rows about a taken address, a wrong password and a successful sign-in
    // depend on. The others use addresses of their own or fail before any lookup.
    await signUp(server);
    const answer = await server.http(route === 'sign-up' ? cloudRoutes.signUp : cloudRoutes.signIn, {
      body: { email, password: secret },
    });
    expect(answer.status).toBe(status);
    expect(codeOf(answer)).toBe(code);
    // Ties the cookie to the status both ways: a refusal must not set a session, and a success
    // must.
    expect(tokenOf(answer) !== null).toBe(status === 200);
  });

  it.each([
    [
      'a body that is not JSON',
      { body: '{"email":', headers: { 'content-type': 'application/json' } },
      400,
      'invalid-request',
    ],
    ['a JSON list', { body: '[]', headers: { 'content-type': 'application/json' } }, 400, 'invalid-request'],
    [
      'a body of another type',
      { body: 'email=a', headers: { 'content-type': 'text/plain' } },
      415,
      'unsupported-media-type',
    ],
    [
      'a body over 16 KiB',
      { body: { email: 'a@b.c', password: 'x'.repeat(17_000) } },
      413,
      'request-too-large',
    ],
    ['no Origin', { body: { email: 'a@b.c', password }, origin: null }, 403, 'origin-not-allowed'],
    [
      'a foreign Origin',
      { body: { email: 'a@b.c', password }, origin: 'http://evil.test' },
      403,
      'origin-not-allowed',
    ],
    ['the Origin "null"', { body: { email: 'a@b.c', password }, origin: 'null' }, 403, 'origin-not-allowed'],
    ['a GET', { method: 'GET' }, 405, 'method-not-allowed'],
  ])('refuses %s to sign in, without a session', async (_, options, status, code) => {
    const server = await started();
    const answer = await server.http(cloudRoutes.signIn, options);
    expect([answer.status, codeOf(answer), tokenOf(answer)]).toEqual([status, code, null]);
    expect(answer.headers['cache-control']).toBe('no-store');
  });

  it('answers an unknown route of the API with a 404 that no cache keeps, and the socket path over plain HTTP with 426', async () => {
    const server = await started();
    const unknown = await server.http('/api/auth/google');
    expect([unknown.status, codeOf(unknown), unknown.headers['cache-control']]).toEqual([
      404,
      'not-found',
      'no-store',
    ]);
    // 426 is "Upgrade Required": the path exists, but only for a WebSocket handshake.
    expect((await server.http(cloudRoutes.socket)).status).toBe(426);
  });

  // `it.for` and not `it.each`, because it passes the test's context as a second argument, which
  // is needed to skip a row while it runs.
  it.for([
    ['over https', { direct: true, trustProxy: false, forwarded: undefined }, true],
    [
      'through a trusted proxy that says https',
      { direct: false, trustProxy: true, forwarded: 'https' },
      true,
    ],
    ['through a trusted proxy that says http', { direct: false, trustProxy: true, forwarded: 'http' }, false],
    ['saying https without a trusted proxy', { direct: false, trustProxy: false, forwarded: 'https' }, false],
  ] as const)(
    'makes the cookie Secure and __Host- only when it is: %s',
    async ([, how, isSecure], context) => {
      // Only the row that speaks https directly needs a certificate. Where none can be made, that
      // row is skipped and the proxy rows still run.
      const certificate = how.direct ? selfSignedCertificate() : null;
      if (how.direct && !certificate) return context.skip(noOpensslNote);
      const server = await started({
        trustProxy: how.trustProxy,
        ...(certificate ? { tls: { cert: certificate.cert, key: certificate.key } } : {}),
      });
      // Behind a proxy, the browser's Origin is the public one the proxy says it was sent to.
      const origin =
        how.forwarded === 'https' && how.trustProxy
          ? server.origin.replace('http:', 'https:')
          : server.origin;
      // Sent whether or not the proxy is trusted: the last row says https without trust, and the
      // cookie must stay plain.
      const headers: Record<string, string> = how.forwarded ? { 'x-forwarded-proto': how.forwarded } : {};
      const answer = await server.http(cloudRoutes.signUp, {
        body: { email: 'ana@example.com', password },
        origin,
        headers,
      });
      expect(answer.status).toBe(200);
      const cookie = cookieOf(answer);
      // Browsers accept a `__Host-` cookie only with Secure and `Path=/`, so the prefix and the
      // attribute have to come and go together. Over plain http a prefixed cookie would be dropped
      // and nobody could stay signed in.
      expect(cookie.startsWith('__Host-cashflare_session=')).toBe(isSecure);
      expect(cookie.endsWith('; Secure')).toBe(isSecure);
      expect(cookie).toContain('; Path=/; HttpOnly; SameSite=Strict;');
    },
  );
});

describe('sessions', () => {
  it('signing out closes the sockets of that session only, with the session-ended code', async () => {
    const server = await started();
    const first = tokenOf(await signUp(server));
    const second = tokenOf(await signIn(server));
    // Two sockets on one session, as two tabs would have: both must close, not just the latest.
    const ended = [await server.socket({ token: first }), await server.socket({ token: first })];
    const other = await server.socket({ token: second });

    await server.http(cloudRoutes.signOut, { method: 'POST', token: first });

    // Waits for both closings first, so that the check on the other socket comes after the
    // sign-out has taken effect.
    for (const socket of ended) expect((await socket.closed).code).toBe(sessionEnded);
    expect(other.isOpen).toBe(true);
    const uid = userOf(await server.http(cloudRoutes.session, { token: second }))?.uid;
    // An answered request proves more than an open socket: the session behind it is still
    // accepted. The document is null because nothing was ever written at that path.
    expect(await other.request({ op: 'get', path: `users/${uid}` })).toMatchObject({ document: null });
  });

  // The counterpart of the first test, where a sign-in without the old cookie leaves the old
  // session standing. Here the cookie goes along, and its session is replaced.
  it('signing in from a browser that held a session ends that one', async () => {
    const server = await started();
    const first = tokenOf(await signUp(server));
    const socket = await server.socket({ token: first });
    const next = await signIn(server, 'ana@example.com', password, {
      headers: { cookie: `cashflare_session=${first}` },
    });
    expect(tokenOf(next)).not.toBeNull();
    expect((await socket.closed).code).toBe(sessionEnded);
    expect((await server.http(cloudRoutes.session, { token: first })).json).toEqual({ user: null });
  });

  it('ends 30 days after it was last renewed: renewed when half spent, its socket closed at its next request after', async () => {
    const { time, now } = clock();
    const server = await started({ now });
    const token = tokenOf(await signUp(server));
    const uid = userOf(await server.http(cloudRoutes.session, { token }))?.uid;

    // 14 of the 30 days are left, less than half, so `renew` extends the session to day 46. With
    // 16 days left it would have returned null and set no new lifetime.
    time.now += 16 * 86_400_000;
    const renewed = await server.http(cloudRoutes.session, { token });
    expect(userOf(renewed)?.uid).toBe(uid);
    expect(cookieOf(renewed)).toContain(`Max-Age=${30 * 86_400}`);

    // Day 45: past the first end on day 30, and a day short of the renewed one, so the socket
    // opens only because of the renewal.
    time.now += 29 * 86_400_000;
    const socket = await server.socket({ token });
    expect(await socket.request({ op: 'get', path: `users/${uid}` })).toMatchObject({ document: null });
    // Day 47, past the end. Moving this clock fires no timer, so the request itself has to find
    // the session over.
    time.now += 2 * 86_400_000;
    await expect(socket.request({ op: 'get', path: `users/${uid}` })).rejects.toThrow(
      `closed (${sessionEnded})`,
    );
    expect((await server.http(cloudRoutes.session, { token })).json).toEqual({ user: null });
  });
});

describe('rate limits', () => {
  // Each attempt from its own client address, as a trusted proxy says: only the address's limit counts.

  it('limits sign-in attempts per address, from any number of clients, until the window has passed', async () => {
    const { time, now } = clock();
    const server = await started({ now, authLimit: 3, trustProxy: true });
    // Does not use up the address's attempts: three sign-ins still get through below with a limit
    // of 3.
    await signUp(server);
    for (const client of ['10.0.0.1', '10.0.0.2', '10.0.0.3'])
      expect(codeOf(await signIn(server, 'ana@example.com', 'wrong horse', through(server, client)))).toBe(
        'invalid-credential',
      );
    // The password is right this time, yet the answer is 429: the limit is checked ahead of the
    // credentials. The capital letter shows that another spelling does not get a count of its own.
    const refused = await signIn(server, 'Ana@example.com', password, through(server, '10.0.0.4'));
    expect([refused.status, codeOf(refused), tokenOf(refused)]).toEqual([429, 'too-many-requests', null]);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // Another address from the same client is not held back by this one's limit.
    expect(codeOf(await signIn(server, 'bo@example.com', password, through(server, '10.0.0.4')))).toBe(
      'invalid-credential',
    );

    // Moves past the window of 15 minutes, after which the same address can sign in.
    time.now += 15 * 60 * 1000;
    expect((await signIn(server, 'ana@example.com', password, through(server, '10.0.0.5'))).status).toBe(200);
  });

  // Each attempt names another address, so no address comes near the limit of 3 and only the
  // client's count can refuse. Sign-in, reset and sign-in use it up; the fourth attempt, a reset,
  // is refused, and so is a sign-in after it.
  it('limits sign-in and reset attempts per client, whatever the address, and counts both together', async () => {
    const server = await started({ authLimit: 3, trustProxy: true });
    expect((await signIn(server, 'a@example.com', password, through(server, '10.0.0.1'))).status).toBe(400);
    expect(
      (
        await server.http(cloudRoutes.reset, {
          body: { email: 'b@example.com' },
          ...through(server, '10.0.0.1'),
        })
      ).status,
    ).toBe(200);
    expect((await signIn(server, 'c@example.com', password, through(server, '10.0.0.1'))).status).toBe(400);
    const reset = await server.http(cloudRoutes.reset, {
      body: { email: 'd@example.com' },
      ...through(server, '10.0.0.1'),
    });
    expect([reset.status, codeOf(reset)]).toEqual([429, 'too-many-requests']);
    expect(codeOf(await signIn(server, 'e@example.com', password, through(server, '10.0.0.1')))).toBe(
      'too-many-requests',
    );
    // The address just refused gets through from another client, so it was the client that was
    // held back.
    expect(codeOf(await signIn(server, 'e@example.com', password, through(server, '10.0.0.2')))).toBe(
      'invalid-credential',
    );
  });

  it.each([
    ['without a trusted proxy', false],
    ['from a proxy at another address than the trusted one', ['192.0.2.1']],
  ] as const)('takes the client from the socket, not from X-Forwarded-For, %s', async (_, trustProxy) => {
    const server = await started({ authLimit: 2, trustProxy });
    // Said of a browser over plain http, the only Origin it could send is the socket's own.
    for (const [email, client] of [
      ['a@example.com', '10.0.0.1'],
      ['b@example.com', '10.0.0.2'],
    ] as const)
      expect(codeOf(await signIn(server, email, password, through(server, client, 'http')))).toBe(
        'invalid-credential',
      );
    // Three addresses and three claimed clients, but one socket address: with a limit of 2, the
    // third attempt is refused. Were the header believed, each would be a first attempt.
    expect(codeOf(await signIn(server, 'c@example.com', password, through(server, '10.0.0.3', 'http')))).toBe(
      'too-many-requests',
    );
  });

  it('refuses the cloud to a browser on another machine over plain http, and serves it over https', async () => {
    const server = await started({ trustProxy: true });
    const plain = through(server, '192.0.2.7', 'http');
    const answers = [
      await server.http(cloudRoutes.signUp, { body: { email: 'ana@example.com', password }, ...plain }),
      await server.http(cloudRoutes.session, { headers: plain.headers ?? {} }),
      await server.http(`${cloudRoutes.resetPage}${'a'.repeat(43)}`, { headers: plain.headers ?? {} }),
    ];
    // The JSON routes and the HTML page are refused alike, and no cache may keep the refusal,
    // since the same path works over https.
    expect(answers.map((answer) => [answer.status, answer.headers['cache-control']])).toEqual(
      Array(3).fill([403, 'no-store']),
    );
    expect(codeOf(answers[0] as HttpAnswer)).toBe('insecure-connection');
    expect(tokenOf(answers[0] as HttpAnswer)).toBeNull();

    // The same browser address, now said to come over https: what was refused was the connection,
    // not the machine.
    const secure = through(server, '192.0.2.7');
    const created = await server.http(cloudRoutes.signUp, {
      body: { email: 'ana@example.com', password },
      ...secure,
    });
    expect(created.status).toBe(200);
    // The socket: the same machine through the same proxy, the browser's connection plain.
    await expect(
      server.socket({ token: tokenOf(created), origin: server.origin, headers: plain.headers ?? {} }),
    ).rejects.toThrow('refused: 403');
  });
});

describe('password reset', () => {
  // Links hold the full address, while `server.http` takes a path.
  const resetPath = (link: string) => new URL(link).pathname;

  async function requestLink(server: RunningCloudServer, email: string): Promise<string> {
    // Counts what is there first, so that the wait below is for one more file and cannot be met by
    // an earlier link.
    const before = (await outboxFiles(server, 0)).length;
    const answer = await server.http(cloudRoutes.reset, { body: { email } });
    expect([answer.status, answer.json]).toEqual([200, {}]);
    const files = await outboxFiles(server, before + 1);
    // Takes the last name in sorted order as the newest, so the file names have to sort in the
    // order they were written.
    const text = readFileSync(files.toSorted().at(-1) ?? '', 'utf8');
    const link = /https?:\/\/\S+/.exec(text)?.[0] ?? '';
    return link;
  }

  function post(
    server: RunningCloudServer,
    link: string,
    form: Record<string, string>,
    origin?: string | null,
  ) {
    // Sends what a browser's form would. Leaving `origin` out keeps the helper's default; null is
    // passed on and stands for a request with no Origin.
    return server.http(resetPath(link), {
      method: 'POST',
      body: new URLSearchParams(form).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      ...(origin === undefined ? {} : { origin }),
    });
  }

  it('writes a one-time link to the operator’s outbox; the page sets a new password and ends every session', async () => {
    const server = await started();
    const token = tokenOf(await signUp(server));
    // Opened before the reset, to see that the new password also closes connections that are
    // already up.
    const socket = await server.socket({ token });

    // An address with no account is answered the same, and nothing is written for it.
    const unknown = await server.http(cloudRoutes.reset, { body: { email: 'nobody@example.com' } });
    expect([unknown.status, unknown.json]).toEqual([200, {}]);
    const link = await requestLink(server, 'ANA@example.com');
    // One file after two requests: the address with no account got the same answer but no link.
    expect(await outboxFiles(server, 0)).toHaveLength(1);
    const [file = ''] = await outboxFiles(server, 1);
    // The mask keeps the permission bits and drops the file type that `mode` also holds. The
    // folder and its files are for their owner only, since a link in them is enough to take over
    // an account.
    expect(statSync(join(server.dataDir, 'outbox')).mode & 0o777).toBe(0o700);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(readFileSync(file, 'utf8')).toContain('To: ana@example.com');
    expect(link).toMatch(new RegExp(`^${server.origin}/account/reset/[A-Za-z0-9_-]{43}$`));
    // The operator reads where the link is, never the link.
    expect(server.logged.join('\n')).toContain(file);
    // The last part of the path is the token itself, which must not end up in the logs.
    expect(server.logged.join('\n')).not.toContain(resetPath(link).split('/').at(-1));

    const page = await server.http(resetPath(link));
    expect(page.status).toBe(200);
    expect(page.headers['cache-control']).toBe('no-store');
    expect(page.headers['referrer-policy']).toBe('same-origin');
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    // A form without an action posts to the page's own address, so the page need not repeat the
    // link, as checked below.
    expect(page.text).toContain('<form method="post">');
    expect(page.text).not.toContain('<script');
    expect(page.text).not.toContain(resetPath(link));

    // A post without an Origin is refused and leaves the link unused, as do the mismatch and the
    // short password that follow. Opening the page did not use it up either: the valid post
    // further down still works.
    expect((await post(server, link, { password: 'new horse', confirm: 'new horse' }, null)).status).toBe(
      403,
    );
    const mismatch = await post(server, link, { password: 'new horse', confirm: 'new hose' });
    expect([mismatch.status, mismatch.text.includes('The two passwords are not the same.')]).toEqual([
      400,
      true,
    ]);
    const short = await post(server, link, { password: 'horse', confirm: 'horse' });
    expect([short.status, short.text.includes('at least 6 characters')]).toEqual([400, true]);
    // None of the refused posts may have changed the password.
    expect(codeOf(await signIn(server, 'ana@example.com', 'new horse'))).toBe('invalid-credential');

    const done = await post(server, link, { password: 'new horse', confirm: 'new horse' });
    expect([done.status, done.text.includes('Your password is changed')]).toEqual([200, true]);
    expect((await socket.closed).code).toBe(sessionEnded);
    expect((await server.http(cloudRoutes.session, { token })).json).toEqual({ user: null });
    expect(codeOf(await signIn(server))).toBe('invalid-credential');
    expect((await signIn(server, 'ana@example.com', 'new horse')).status).toBe(200);

    // Used once: the link opens nothing more.
    const reused = await post(server, link, { password: 'third horse', confirm: 'third horse' });
    expect([reused.status, reused.text.includes('This link no longer works')]).toEqual([404, true]);
    expect((await server.http(resetPath(link))).status).toBe(404);
    expect((await signIn(server, 'ana@example.com', 'third horse')).status).toBe(400);
  });

  // The clock goes to 59 minutes and then to 61, either side of the hour. An expired link must
  // fail both when opened and when posted to.
  it('holds a link for an hour, and another link of the account no longer once one is used', async () => {
    const { time, now } = clock();
    const server = await started({ now });
    await signUp(server);
    const expiring = await requestLink(server, 'ana@example.com');
    time.now += 59 * 60 * 1000;
    expect((await server.http(resetPath(expiring))).status).toBe(200);
    time.now += 2 * 60 * 1000;
    expect((await server.http(resetPath(expiring))).status).toBe(404);
    expect((await post(server, expiring, { password: 'new horse', confirm: 'new horse' })).status).toBe(404);

    const first = await requestLink(server, 'ana@example.com');
    const second = await requestLink(server, 'ana@example.com');
    // Both links are fresh here, so the first can only stop working because the second was used.
    expect((await post(server, second, { password: 'new horse', confirm: 'new horse' })).status).toBe(200);
    expect((await server.http(resetPath(first))).status).toBe(404);
  });

  // The rows cover a regional tag that counts as its language, a missing weight that counts as 1
  // and beats 0.9, a language the page lacks passed over for the next best, and English when
  // nothing fits.
  it.each([
    ['fr-CH, en;q=0.8', 'fr', 'Choisissez un nouveau mot de passe'],
    ['en-GB, fr;q=0.9', 'en', 'Choose a new password'],
    ['de, fr;q=0.5, en;q=0.4', 'fr', 'Choisissez un nouveau mot de passe'],
    ['de', 'en', 'Choose a new password'],
  ])('speaks the language of "%s": %s', async (acceptLanguage, lang, title) => {
    const server = await started();
    await signUp(server);
    const link = await requestLink(server, 'ana@example.com');
    const page = await server.http(resetPath(link), { headers: { 'accept-language': acceptLanguage } });
    expect(page.text).toContain(`<html lang="${lang}">`);
    expect(page.text).toContain(`<h1>${title}</h1>`);
  });

  // An empty, a short and an escaped token fail on their shape. The one of 43 letters looks like a
  // real token and fails only because no reset has it; the answer must not tell these cases apart.
  it.each([
    ['/account/reset/'],
    ['/account/reset/short'],
    [`/account/reset/${'A'.repeat(43)}`],
    ['/account/reset/%3Cb%3E'],
  ])('answers %s, a link that names no reset, with the page that says so', async (path) => {
    const server = await started();
    const page = await server.http(path);
    expect([page.status, page.text.includes('This link no longer works')]).toEqual([404, true]);
  });
});
