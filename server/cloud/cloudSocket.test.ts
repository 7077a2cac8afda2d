/*
 * Exercises the socket from the client's side, against servers that really run: opening it, the
 * answers to requests, the limits on size and rate, support messages from guests, writes sent
 * again, and live snapshots. A test first signs accounts up over HTTP, then opens sockets with the
 * session tokens it got, and sends requests whose answers are matched by id. Snapshots arrive
 * apart from the answers, under the id of the request that began the watch, so tests wait for a
 * count of them. What reached the disk is checked in the data folder, beside what the socket
 * itself answers.
 */
import { serversClosedAfterEach } from '@test/support/closedAfterEach';
import { expenseFields, supportMessageFields } from '@test/support/cloudDocuments';
import {
  type RunningCloudServer,
  spawnCloudServer,
  storedDocuments,
  type TestSocket,
  tokenOf,
} from '@test/support/cloudServer';
import { describe, expect, it } from 'vitest';
import { MAX_DOCUMENT_BYTES } from '@/data/cloud/accessRules';
import type { Fields } from '@/data/cloud/cloudDatabase';
import { cloudRoutes, fieldsToWire, messageTooBig, type ServerMessage } from '@/data/cloud/wire';
import { maxMessageBytes } from './cloudSocket';

/**
 * Tests that start a server through this never close it themselves. Each call has to give a server
 * without accounts, because the tests sign up the same default address again and a taken address
 * is refused.
 */
const started = serversClosedAfterEach();

/**
 * The uid builds the document paths and the token opens a socket as that account. They are used
 * apart, so a test can ask for one account's path with another's session.
 */
interface Account {
  readonly uid: string;
  readonly token: string;
}

/**
 * Signs up through the real HTTP route and takes the session token from the answer. It throws with
 * the answer's text when either part is missing; otherwise a failed sign-up would only show later,
 * as a puzzling permission-denied. A second account on the same server needs its own address.
 */
async function signUp(server: Pick<RunningCloudServer, 'http'>, email = 'ana@example.com'): Promise<Account> {
  const answer = await server.http(cloudRoutes.signUp, { body: { email, password: 'correct horse' } });
  const uid = (answer.json as { user?: { uid?: string } }).user?.uid;
  const token = tokenOf(answer);
  if (uid === undefined || token === null) throw new Error(`Not signed up: ${answer.text}`);
  return { uid, token };
}

/**
 * Builds a write of the whole expense: `changes` are laid over valid default fields, and `merge:
 * false` replaces what was stored. With `{ amount: 10 }` the other fields keep their defaults.
 * Wrong changes, such as an unknown field, are passed on as they are, so that the server is the
 * one to refuse them.
 */
function setExpense(uid: string, id: string, changes: Fields = {}) {
  return {
    kind: 'set',
    path: `users/${uid}/expenses/${id}`,
    fields: fieldsToWire({ ...expenseFields, ...changes }),
    merge: false,
  };
}

/**
 * The caller chooses the write id, which is what lets a test send the same write twice. The id of
 * the message is a separate one, left to the socket here. A refusal comes back as an ordinary
 * answer and does not reject.
 */
function commit(socket: TestSocket, writeId: string, write: unknown): Promise<ServerMessage> {
  return socket.request({ op: 'commit', writeId, write });
}

/**
 * Undefined means the request was answered without an error, so `toBeUndefined()` on this result
 * is the check for success.
 */
function codeOf(message: ServerMessage): string | undefined {
  return 'error' in message ? message.error.code : undefined;
}

/** The amount of the expense `id` as the account reads it now. */
async function amountOf(socket: TestSocket, uid: string, id: string): Promise<unknown> {
  const answer = await socket.request({ op: 'get', path: `users/${uid}/expenses/${id}` });
  // A missing document gives null, but an error answer is returned whole: a refused read must not
  // pass for an absent document in the tests that expect null.
  return 'document' in answer ? (answer.document?.fields.amount ?? null) : answer;
}

describe('opening the socket', () => {
  it.each([
    ['no Origin', { origin: null }, 'refused: 403'],
    ['another origin', { origin: 'http://evil.test' }, 'refused: 403'],
    ['the same host on another port', { origin: 'http://127.0.0.1:1' }, 'refused: 403'],
    ['a Host the server does not serve', { host: 'evil.test' }, 'refused: 400'],
  ])('refuses %s before any socket exists', async (_, options, refusal) => {
    const server = await started();
    // The session is a valid one, so the refusal can come only from the Origin or the Host.
    const { token } = await signUp(server);
    await expect(server.socket({ ...options, token })).rejects.toThrow(refusal);
  });

  // The expected socket address is a function because the loopback case depends on the origin of
  // the server, known only once it runs.
  it.each([
    ['its loopback address', {}, (origin: string) => origin.replace('http:', 'ws:')],
    ['its public name', { host: 'cashflare.example' }, () => 'ws://cashflare.example'],
    [
      'its public name behind the https proxy',
      { host: 'cashflare.example', 'x-forwarded-proto': 'https' },
      () => 'wss://cashflare.example',
    ],
  ])(
    'lets a page opened at %s connect to its own origin and that origin’s socket only',
    async (_, headers, socket) => {
      // The public name is served because of `publicHost`, and `trustProxy` makes the forwarded
      // protocol count: the third case expects `wss:` although the request itself arrives over
      // plain http.
      const server = await started({ publicHost: 'cashflare.example', trustProxy: true });
      const page = await server.http('/', { headers: { accept: 'text/html', ...headers } });
      expect(page.status).toBe(200);
      // The policy is split into whole directives, and `toContain` on an array wants an equal
      // element. One more source in `connect-src` would therefore fail the test, where a search in
      // the text would let it through.
      const policy = String(page.headers['content-security-policy']).split('; ');
      expect(policy).toContain(`connect-src 'self' ${socket(server.origin)}`);
    },
  );

  it('serves the session of its cookie, and nobody signed in without one or with one that ended', async () => {
    const server = await started();
    const ana = await signUp(server);
    const signedIn = await server.socket({ token: ana.token });
    // A null document is a success here: the read was allowed and the profile does not exist yet.
    // The guests below get permission-denied for the same path.
    expect(await signedIn.request({ op: 'get', path: `users/${ana.uid}` })).toMatchObject({ document: null });

    const ended = (await signUp(server, 'bo@example.com')).token;
    // Signing out over HTTP turns a token that was good into one of an ended session.
    await server.http(cloudRoutes.signOut, { method: 'POST', token: ended });
    for (const token of [null, ended, 'not-a-token']) {
      // The socket opens in all three cases; a missing, ended or unknown token makes a guest and
      // does not refuse the upgrade. The token is part of the write id and the path, so each guest
      // files a document of its own, for example `support_messages/m-null`.
      const guest = await server.socket({ token });
      expect(codeOf(await guest.request({ op: 'get', path: `users/${ana.uid}` }))).toBe('permission-denied');
      // A guest may file a support message, and read none back.
      const filed = await commit(guest, `support-${token}`, {
        kind: 'set',
        path: `support_messages/m-${token}`,
        fields: fieldsToWire(supportMessageFields('')),
        merge: false,
      });
      expect(filed).toMatchObject({ document: { path: `support_messages/m-${token}` } });
      expect(codeOf(await guest.request({ op: 'get', path: `support_messages/m-${token}` }))).toBe(
        'permission-denied',
      );
    }
  });
});

describe('requests', () => {
  it('answers what it cannot take with an error code under the request’s id, and keeps the connection', async () => {
    const server = await started();
    const ana = await signUp(server);
    const bo = await signUp(server, 'bo@example.com');
    const socket = await server.socket({ token: ana.token });
    const own = `users/${ana.uid}`;
    // A string is sent as it stands and a map as JSON. The id is the one the answer must carry: -1
    // where the message gives no usable id, as with broken JSON or the id -4, else the request's
    // own. Ids differ from case to case, so an answer cannot be taken for that of another case.
    const cases: [what: string, message: string | Record<string, unknown>, id: number, code: string][] = [
      ['not JSON', '{"id": 1, "op": "get"', -1, 'invalid-argument'],
      ['not a map', '[1, 2]', -1, 'invalid-argument'],
      ['a negative id', { id: -4, op: 'get', path: own }, -1, 'invalid-argument'],
      ['no operation', { id: 3 }, 3, 'invalid-argument'],
      ['an unknown operation', { id: 4, op: 'drop', path: own }, 4, 'invalid-argument'],
      ['a get without a path', { id: 5, op: 'get' }, 5, 'invalid-argument'],
      ['a path of no collection', { id: 6, op: 'get', path: 'secrets/s1' }, 6, 'invalid-argument'],
      ['a path with a step back', { id: 7, op: 'get', path: `${own}/expenses/..` }, 7, 'invalid-argument'],
      ['another account’s profile', { id: 8, op: 'get', path: `users/${bo.uid}` }, 8, 'permission-denied'],
      [
        'another account’s expenses',
        { id: 9, op: 'query', query: { collection: `users/${bo.uid}/expenses` } },
        9,
        'permission-denied',
      ],
      [
        'a watch of another account’s expense',
        { id: 10, op: 'watchDocument', path: `users/${bo.uid}/expenses/e1` },
        10,
        'permission-denied',
      ],
      [
        'a query with a limit of 0',
        { id: 11, op: 'watchQuery', query: { collection: `${own}/expenses`, limit: 0 } },
        11,
        'invalid-argument',
      ],
      [
        'a commit without a write id',
        { id: 12, op: 'commit', write: setExpense(ana.uid, 'e1') },
        12,
        'invalid-argument',
      ],
      [
        'a write to another account',
        { id: 13, op: 'commit', writeId: 'w13', write: setExpense(bo.uid, 'e1') },
        13,
        'permission-denied',
      ],
      [
        'a field expenses do not have',
        { id: 14, op: 'commit', writeId: 'w14', write: setExpense(ana.uid, 'e1', { colour: 'red' }) },
        14,
        'invalid-argument',
      ],
      [
        'a field of the wrong kind',
        { id: 15, op: 'commit', writeId: 'w15', write: setExpense(ana.uid, 'e1', { amount: 'ten' }) },
        15,
        'invalid-argument',
      ],
      [
        'a field value that is no value',
        {
          id: 16,
          op: 'commit',
          writeId: 'w16',
          write: {
            ...setExpense(ana.uid, 'e1'),
            fields: { ...setExpense(ana.uid, 'e1').fields, amount: [1] },
          },
        },
        16,
        'invalid-argument',
      ],
      [
        'an update of nothing',
        {
          id: 17,
          op: 'commit',
          writeId: 'w17',
          write: { kind: 'update', path: `${own}/expenses/e9`, fields: {} },
        },
        17,
        'not-found',
      ],
      ['an unwatch without a watch', { id: 18, op: 'unwatch' }, 18, 'invalid-argument'],
    ];
    for (const [what, message, id, code] of cases) {
      const text = typeof message === 'string' ? message : JSON.stringify(message);
      // The cases run one after another on one socket, so a message that closed the connection
      // would make the next case fail too.
      const answer = await socket.send(text, id);
      // `what` stands on both sides only so that a failed comparison names its case.
      expect({ what, answer }).toMatchObject({ what, answer: { id, error: { code } } });
    }
    // A binary message is no request either.
    expect(await socket.send(Buffer.from('{"id":19,"op":"get"}'), -1)).toMatchObject({
      id: -1,
      error: { code: 'invalid-argument' },
    });
    expect(socket.isOpen).toBe(true);
    // Several refused commits aimed at this expense. Neither the read nor the data folder may show
    // a trace of them.
    expect(await amountOf(socket, ana.uid, 'e1')).toBeNull();
    expect(storedDocuments(server.dataDir)).toEqual([]);
    expect(codeOf(await socket.request({ op: 'get', path: own }))).toBeUndefined();
  });

  it('closes the connection (1009) past the largest message, and refuses a document over 1 MiB alone', async () => {
    const server = await started();
    const ana = await signUp(server);
    const socket = await server.socket({ token: ana.token });
    // A text just over the largest document, in a message well under the cap.
    const tooLarge = { email: 'x'.repeat(MAX_DOCUMENT_BYTES) };
    const text = JSON.stringify({
      id: 1,
      op: 'commit',
      writeId: 'big',
      write: { kind: 'set', path: `users/${ana.uid}`, fields: tooLarge, merge: false },
    });
    // Guards the premise of the next step: were the message over the cap, the connection would
    // close and the document's own limit would not be tested.
    expect(Buffer.byteLength(text)).toBeLessThan(maxMessageBytes);
    expect(await socket.send(text, 1)).toMatchObject({ id: 1, error: { code: 'invalid-argument' } });
    expect(await socket.request({ op: 'get', path: `users/${ana.uid}` })).toMatchObject({ document: null });

    // The padding alone is as long as the cap, so with the JSON around it the message is certainly
    // over. The request is otherwise a harmless read, which leaves the size as the reason for the
    // close.
    const overCap = JSON.stringify({
      id: 2,
      op: 'get',
      path: `users/${ana.uid}`,
      padding: 'x'.repeat(maxMessageBytes),
    });
    // No answer comes for id 2: the pending request is rejected with the close code.
    await expect(socket.send(overCap, 2)).rejects.toThrow(`closed (${messageTooBig})`);
    expect((await socket.closed).code).toBe(messageTooBig);
    // Only that connection goes.
    const next = await server.socket({ token: ana.token });
    expect(await next.request({ op: 'get', path: `users/${ana.uid}` })).toMatchObject({ document: null });
  });

  it('limits how fast one connection writes: ten seconds’ worth at once, then as the limit refills', async () => {
    // The server reads its time from this object, so the test moves the clock by hand. While it
    // stands still nothing refills, however long the writes take.
    const time = { now: Date.UTC(2025, 0, 1) };
    // Two writes per second, times ten seconds, allow 20 at once.
    const server = await started({ writeLimit: 2, now: () => time.now });
    const ana = await signUp(server);
    const socket = await server.socket({ token: ana.token });
    // The writes go out together, and `Promise.all` keeps their order: of the 22, w0 to w19 are
    // stored and w20 and w21 are refused.
    const answers = await Promise.all(
      Array.from({ length: 22 }, (_, i) => commit(socket, `w${i}`, setExpense(ana.uid, `e${i}`))),
    );
    expect(answers.map(codeOf)).toEqual([
      ...Array(20).fill(undefined),
      'resource-exhausted',
      'resource-exhausted',
    ]);
    // Refused, it was not applied: sent again under its id once the limit allows, it is.
    expect(await amountOf(socket, ana.uid, 'e20')).toBeNull();
    // Half a second at two per second refills exactly one write. The next commit, w20, uses it up,
    // so w21 is refused again.
    time.now += 500;
    expect(await commit(socket, 'w20', setExpense(ana.uid, 'e20'))).toMatchObject({
      document: { id: 'e20' },
    });
    expect(codeOf(await commit(socket, 'w21', setExpense(ana.uid, 'e21')))).toBe('resource-exhausted');
    // Each connection has its own limit, and reads are not limited.
    const other = await server.socket({ token: ana.token });
    expect(codeOf(await commit(other, 'w21', setExpense(ana.uid, 'e21')))).toBeUndefined();
    // Read over the first connection, whose writes are used up: it shows both that reads still
    // pass and that the other connection's write was stored.
    expect(await amountOf(socket, ana.uid, 'e21')).toBe(expenseFields.amount);
    // e0 to e21, each stored once: 20 at first, e20 after the refill and e21 over the other
    // connection.
    expect(storedDocuments(server.dataDir)).toHaveLength(22);
  });
});

describe('support messages', () => {
  it('slows a flood from one address, however many connections it opens; a message sent again is not counted', async () => {
    const server = await started({ messageLimit: 3 });
    // The number gives both the write id and the path, so the same number again is the same write
    // sent again, not a new message.
    const file = (socket: TestSocket, n: number) =>
      commit(socket, `m${n}`, {
        kind: 'set',
        path: `support_messages/m${n}`,
        fields: fieldsToWire(supportMessageFields('')),
        merge: false,
      });
    const first = await server.socket();
    // The elements are awaited in order. With a limit of 3, m1 and m2 count as two and m1 again
    // counts as none, which leaves one for the second connection: m3 is stored and m4 refused. m5
    // is refused as well, although it opens a third connection.
    const answers = [await file(first, 1), await file(first, 2), await file(first, 1)];
    const second = await server.socket();
    answers.push(await file(second, 3), await file(second, 4), await file(await server.socket(), 5));
    expect(answers.map(codeOf)).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      'resource-exhausted',
      'resource-exhausted',
    ]);
    expect(
      storedDocuments(server.dataDir).filter((doc) => doc.path.startsWith('support_messages/')),
    ).toHaveLength(3);
  });
});

describe('writes', () => {
  it('applies a write once under its id, across a restart: sent again, it is answered as stored and changes nothing', async () => {
    const server = await started();
    const ana = await signUp(server);
    const first = await server.socket({ token: ana.token });
    const stored = await commit(first, 'w1', setExpense(ana.uid, 'e1', { amount: 10 }));
    expect(stored).toMatchObject({
      document: { path: `users/${ana.uid}/expenses/e1`, fields: { amount: 10 } },
    });
    // Overwrites what w1 stored. Should w1 be applied a second time, the amount would fall back
    // from 20 to 10 and show it.
    await commit(first, 'w2', setExpense(ana.uid, 'e1', { amount: 20 }));

    // The ids of applied writes have to outlive the process state, or w1 would look new after
    // this. The session outlives it too, since the same token opens the next socket.
    await server.restart();
    const socket = await server.socket({ token: ana.token });
    const watch = socket.newId();
    // The watch begins before w1 is sent again and has had its first snapshot; a second one would
    // mean that the repeat changed something.
    await socket.request({ id: watch, op: 'watchDocument', path: `users/${ana.uid}/expenses/e1` });
    const again = await commit(socket, 'w1', setExpense(ana.uid, 'e1', { amount: 10 }));
    // The answer repeats the document as w1 stored it, with the amount 10, while the document
    // itself stands at 20 by now. Only the message id may differ.
    expect(again).toEqual({
      id: expect.any(Number),
      document: 'document' in stored ? stored.document : 'none',
    });
    expect(await amountOf(socket, ana.uid, 'e1')).toBe(20);
    expect(socket.snapshots(watch)).toHaveLength(1);
    // The id names its write: another document under it is refused, and nothing is applied.
    expect(codeOf(await commit(socket, 'w1', setExpense(ana.uid, 'e2')))).toBe('already-exists');
    expect(await amountOf(socket, ana.uid, 'e2')).toBeNull();
    // A deletion sent again after the document came back does not delete it again.
    await commit(socket, 'd1', { kind: 'delete', path: `users/${ana.uid}/expenses/e1` });
    // Brings e1 back under a new write id, so that a repeated d1 has something it could wrongly
    // delete.
    await commit(socket, 'w3', setExpense(ana.uid, 'e1', { amount: 30 }));
    expect(
      await commit(socket, 'd1', { kind: 'delete', path: `users/${ana.uid}/expenses/e1` }),
    ).toMatchObject({
      document: null,
    });
    // d1 was answered with null, as the first time, yet the newer document is still there.
    expect(await amountOf(socket, ana.uid, 'e1')).toBe(30);
  });

  it('keeps the ids of one account apart from another’s', async () => {
    const server = await started();
    const ana = await signUp(server);
    const bo = await signUp(server, 'bo@example.com');
    const anaSocket = await server.socket({ token: ana.token });
    const boSocket = await server.socket({ token: bo.token });
    // Both accounts use one write id for different paths. If ids were shared between accounts, the
    // second commit would be refused as already-exists.
    await commit(anaSocket, 'same', setExpense(ana.uid, 'e1'));
    expect(await commit(boSocket, 'same', setExpense(bo.uid, 'e1'))).toMatchObject({
      document: { id: 'e1' },
    });
    expect(await amountOf(boSocket, bo.uid, 'e1')).toBe(expenseFields.amount);
  });

  it('has what it acknowledged on disk when the process is stopped and started again', async () => {
    // This server runs as a process of its own, outside the automatic closing, so the test has to
    // stop it.
    const server = await spawnCloudServer();
    // Declared outside the `try` so that `finally` can reach it; it stays null when the test fails
    // before the second start.
    let restarted: Awaited<ReturnType<typeof spawnCloudServer>> | null = null;
    try {
      const ana = await signUp(server);
      const socket = await server.socket({ token: ana.token });
      // The answer is awaited before the stop. The promise under test covers acknowledged writes,
      // so stopping earlier would prove nothing.
      expect(await commit(socket, 'w1', setExpense(ana.uid, 'e1', { amount: 42 }))).toMatchObject({
        document: { fields: { amount: 42 } },
      });
      expect(server.output()).toContain(`Cashflare keeps its data in ${server.dataDir}`);
      // Code 0 without a signal means the process ended by itself in an orderly way, and 1001
      // (going away) shows that it closed its sockets first. It must be gone before the next
      // start, since one process at a time may hold the data folder.
      expect(await server.stop()).toEqual({ code: 0, signal: null });
      expect((await socket.closed).code).toBe(1001);

      restarted = await spawnCloudServer({ dataDir: server.dataDir, port: server.port });
      const again = await restarted.socket({ token: ana.token });
      expect(await amountOf(again, ana.uid, 'e1')).toBe(42);
      again.close();
    } finally {
      // Runs after a passing test too, where the server was stopped already, so stopping twice has
      // to be harmless.
      await server.stop();
      await restarted?.stop();
    }
  });
});

describe('live snapshots', () => {
  it('sends another connection of the account each change of what it watches, until it stops watching', async () => {
    const server = await started();
    const ana = await signUp(server);
    const bo = await signUp(server, 'bo@example.com');
    const phone = await server.socket({ token: ana.token });
    const laptop = await server.socket({ token: ana.token });
    const stranger = await server.socket({ token: bo.token });
    const expenses = `users/${ana.uid}/expenses`;
    // The ids are taken in advance because a watch is known by the id of its request: snapshots
    // carry it, and unwatch names it.
    const byDate = laptop.newId();
    const one = laptop.newId();
    expect(
      await laptop.request({
        id: byDate,
        op: 'watchQuery',
        query: { collection: expenses, orderBy: { field: 'created_date', descending: false } },
      }),
    ).toEqual({ id: byDate, ok: true });
    await laptop.request({ id: one, op: 'watchDocument', path: `${expenses}/e1` });
    // The first snapshot comes right after the answer.
    await laptop.until(() => laptop.snapshots(byDate).length === 1 && laptop.snapshots(one).length === 1);
    expect(laptop.snapshots(byDate)[0]).toEqual({ watch: byDate, documents: [] });
    expect(laptop.snapshots(one)[0]).toEqual({ watch: one, document: null });
    // Another account watches its own expenses, to show at the end that Ana's changes never
    // reached it.
    const strangerWatch = stranger.newId();
    await stranger.request({
      id: strangerWatch,
      op: 'watchQuery',
      query: { collection: `users/${bo.uid}/expenses` },
    });

    // e1 is written first but dated later than e2. The last snapshot must therefore list e2 before
    // e1, which the order of writing would not give.
    await commit(phone, 'w1', setExpense(ana.uid, 'e1', { created_date: '2025-02-01T00:00:00.000' }));
    await commit(phone, 'w2', setExpense(ana.uid, 'e2', { created_date: '2025-01-01T00:00:00.000' }));
    // Three snapshots: the empty first one and one for each commit.
    await laptop.until(() => laptop.snapshots(byDate).length === 3);
    const ids = laptop.snapshots(byDate).map((m) => ('documents' in m ? m.documents.map((d) => d.id) : m));
    expect(ids).toEqual([[], ['e1'], ['e2', 'e1']]);
    // The first null and the creation of e1; the commit of e2 sends nothing to a watch of e1.
    expect(laptop.snapshots(one)).toHaveLength(2);

    // The same write sent again changes nothing and sends nothing.
    await commit(phone, 'w1', setExpense(ana.uid, 'e1', { created_date: '2025-02-01T00:00:00.000' }));
    expect(await laptop.request({ op: 'unwatch', watch: byDate })).toMatchObject({ ok: true });
    await commit(phone, 'd2', { kind: 'delete', path: `${expenses}/e2` });
    await commit(phone, 'd1', { kind: 'delete', path: `${expenses}/e1` });
    // e1 is deleted last, so its snapshot is the one to wait for: the deletion of e2 came before
    // it. The query was no longer watched by then and stays at three snapshots.
    await laptop.until(() => laptop.snapshots(one).length === 3);
    expect(laptop.snapshots(one).at(-1)).toEqual({ watch: one, document: null });
    expect(laptop.snapshots(byDate)).toHaveLength(3);
    expect(stranger.snapshots(strangerWatch)).toEqual([{ watch: strangerWatch, documents: [] }]);
  });

  it('refuses a second watch under a running watch’s id, and one past the most a connection holds', async () => {
    const server = await started();
    const ana = await signUp(server);
    const socket = await server.socket({ token: ana.token });
    const query = { collection: `users/${ana.uid}/expenses` };
    // Fills the connection up to the most it holds, with the ids 1 to 100 all still running.
    for (let id = 1; id <= 100; id++) await socket.request({ id, op: 'watchQuery', query });
    // Both reasons to refuse apply here, a used id and a full connection. The used id is the one
    // reported, while the new id 101 meets the limit.
    expect(codeOf(await socket.request({ id: 100, op: 'watchQuery', query }))).toBe('already-exists');
    expect(codeOf(await socket.request({ id: 101, op: 'watchQuery', query }))).toBe('resource-exhausted');
    // The unwatch has an id of its own, 102, and names the watch it ends. That leaves 99 running,
    // so there is room for exactly one more.
    await socket.request({ id: 102, op: 'unwatch', watch: 1 });
    expect(await socket.request({ id: 103, op: 'watchQuery', query })).toEqual({ id: 103, ok: true });
  });
});
