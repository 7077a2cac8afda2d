/*
 * Runs the operators' tool on real stores and checks its result from several sides: the exit code
 * and printed lines, what connected devices and HTTP calls then see, and what lies on disk. The
 * data is mostly made through sign-up and socket commits, so the tool meets documents as clients
 * write them. The groups go from a running server to a stopped one, then to refusals, and last to
 * the tool as a process of its own; before that last group, runAdmin is called inside the test
 * process.
 */
import { execFile } from 'node:child_process';
import {
  chmodSync,
  copyFileSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serversClosedAfterEach } from '@test/support/closedAfterEach';
import { expenseFields, supportMessageFields } from '@test/support/cloudDocuments';
import {
  type RunningCloudServer,
  spawnCloudServer,
  storedDocuments,
  type TestSocket,
  tokenOf,
} from '@test/support/cloudServer';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { Fields } from '@/data/cloud/cloudDatabase';
import {
  cloudRoutes,
  fieldsToWire,
  type ServerMessage,
  sessionEnded,
  type WireFields,
} from '@/data/cloud/wire';
import { exitCodes, runAdmin } from './adminTool';
import { CloudStore } from './cloud/store';
import { StoredDatabase } from './cloud/storedDatabase';

/**
 * Given a dataDir, it starts a server over that folder, which is how the tests restart one on a
 * store they already filled.
 */
const started = serversClosedAfterEach();

interface Ran {
  readonly code: number;
  readonly out: string;
  readonly err: string;
}

/** Runs the tool on the data folder, as `npm run admin -- ...args` would from `cwd`. */
async function admin(dataDir: string, ...args: string[]): Promise<Ran> {
  // The two streams are gathered apart, so a test can require that a refusal left nothing on
  // stdout.
  const out: string[] = [];
  const err: string[] = [];
  // The environment holds this one variable instead of a copy of process.env, so settings of the
  // machine running the suite do not reach the tool through it.
  const code = await runAdmin(args, {
    env: { CASHFLARE_DATA_DIR: dataDir },
    cwd: tmpdir(),
    out: (line) => out.push(line),
    err: (line) => err.push(line),
  });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

/** What a listing printed with --json: one object a line. */
function jsonLines(ran: Ran): Record<string, unknown>[] {
  // Checked first because a refused run prints nothing to `out` either, and would otherwise pass
  // for an empty listing.
  expect(ran.code).toBe(exitCodes.done);
  // Splitting an empty string gives one empty entry, which JSON.parse would throw on.
  return ran.out === '' ? [] : ran.out.split('\n').map((line) => JSON.parse(line));
}

interface Account {
  readonly uid: string;
  readonly token: string;
  readonly email: string;
}

const password = 'correct horse';

/**
 * Throws with the server's text when the uid or the token is missing, so a failed setup is
 * reported where it happens and not by some later assertion.
 */
async function signUp(server: Pick<RunningCloudServer, 'http'>, email: string): Promise<Account> {
  const answer = await server.http(cloudRoutes.signUp, { body: { email, password } });
  const uid = (answer.json as { user?: { uid?: string } }).user?.uid;
  const token = tokenOf(answer);
  if (uid === undefined || token === null) throw new Error(`Not signed up: ${answer.text}`);
  return { uid, token, email };
}

/**
 * Gives one comparable word, "signed in" or the error's code, so tests can check that an account
 * works or is gone without looking at the answer's shape.
 */
async function signInCode(server: Pick<RunningCloudServer, 'http'>, email: string): Promise<string> {
  const answer = await server.http(cloudRoutes.signIn, { body: { email, password } });
  return answer.status === 200
    ? 'signed in'
    : String((answer.json as { error?: { code?: string } }).error?.code);
}

/**
 * Shared by all commits of these tests, whatever the socket: the ids run w1, w2, w3 and none is
 * used twice.
 */
let writes = 0;

/**
 * A refused write throws, so a test cannot go on without the data it counts on.
 */
async function commit(socket: TestSocket, write: Record<string, unknown>): Promise<ServerMessage> {
  writes += 1;
  const answer = await socket.request({ op: 'commit', writeId: `w${writes}`, write });
  if ('error' in answer) throw new Error(`Refused: ${answer.error.message}`);
  return answer;
}

const set = (path: string, fields: WireFields) => ({ kind: 'set', path, fields, merge: false });

/**
 * The uid is the document's id, so an account has a single request that later steps update. The
 * time goes out as the $st marker, for which the server puts its own time; read back from the
 * store, a time has the form { $t: milliseconds }.
 */
function requestDeletion(socket: TestSocket, account: Account, reason: string | null = null) {
  return commit(
    socket,
    set(`deletion_requests/${account.uid}`, {
      user_id: account.uid,
      email: account.email,
      name: '',
      reason,
      status: 'pending',
      created_at: { $st: 1 },
      decided_at: null,
      admin_note: null,
    }),
  );
}

/**
 * Names only the two fields that change, with the decision's time again left to the server.
 */
function withdraw(socket: TestSocket, account: Account) {
  return commit(socket, {
    kind: 'update',
    path: `deletion_requests/${account.uid}`,
    fields: { status: 'withdrawn', decided_at: { $st: 1 } },
  });
}

/**
 * The changes are spread last and so win over the default fields.
 */
function fileMessage(socket: TestSocket, id: string, changes: Fields) {
  return commit(
    socket,
    set(`support_messages/${id}`, fieldsToWire({ ...supportMessageFields(''), ...changes })),
  );
}

/**
 * Only builds the write: the caller chooses the socket, and so the account, that commits it.
 */
function expense(uid: string, id: string, changes: Fields = {}) {
  return set(`users/${uid}/expenses/${id}`, fieldsToWire({ ...expenseFields, ...changes }));
}

/** The fields of the document at `path` in the folder's store, or undefined. */
function stored(dataDir: string, path: string): WireFields | undefined {
  // Looks in the store on disk, so a test can compare it with what a device was told.
  return storedDocuments(dataDir).find((document) => document.path === path)?.fields;
}

describe('on a running server', () => {
  it('lists the support messages newest first, and the deletion requests with their states', async () => {
    const server = await started();
    const ana = await signUp(server, 'ana@example.com');
    const bo = await signUp(server, 'bo@example.com');
    const guest = await server.socket();
    const anaSocket = await server.socket({ token: ana.token });
    const boSocket = await server.socket({ token: bo.token });

    // Filed first but dated an hour later than the next message, 10:00 against 09:00, so sorting
    // on created_at would put m1 on top and fail the order expected below.
    await fileMessage(guest, 'm1', {
      message: 'The widget shows yesterday',
      created_at: '2025-03-01T10:00:00.000',
    });
    await fileMessage(anaSocket, 'm2', {
      user_id: ana.uid,
      reason: 'billing',
      message: 'Charged twice\nin March',
      created_at: '2025-03-01T09:00:00.000',
    });
    await requestDeletion(anaSocket, ana, 'Too many apps');
    await requestDeletion(boSocket, bo);
    // Bo's request was filed after Ana's and then withdrawn, so the listing has to show it first
    // and with its decision's time.
    await withdraw(boSocket, bo);

    // Newest first is the order they arrived in, whatever clock each device wrote in created_at.
    const messages = jsonLines(await admin(server.dataDir, 'messages', '--json'));
    expect(messages.map((message) => [message.id, message.user_id, message.reason])).toEqual([
      ['m2', ana.uid, 'billing'],
      ['m1', '', 'bugreport'],
    ]);
    // In JSON the line break stays inside the string, so the entry still takes one line of output.
    expect(messages[0]?.message).toBe('Charged twice\nin March');
    const text = await admin(server.dataDir, 'messages');
    expect(text.code).toBe(exitCodes.done);
    expect(text.out).toContain(`    Charged twice\n    in March`);
    expect(text.out).toContain('a guest');

    const deletions = jsonLines(await admin(server.dataDir, 'deletions', '--json'));
    expect(deletions.map(({ uid, email, status, reason }) => ({ uid, email, status, reason }))).toEqual([
      { uid: bo.uid, email: 'bo@example.com', status: 'withdrawn', reason: null },
      { uid: ana.uid, email: 'ana@example.com', status: 'pending', reason: 'Too many apps' },
    ]);
    expect(deletions[0]?.decided_at).toEqual(expect.stringMatching(/^\d{4}-\d\d-\d\dT.*Z$/));
    expect(deletions[1]).toMatchObject({ decided_at: null, admin_note: null });
    // Seven letters of "pending" padded to nine, plus the separating blank, make the three blanks
    // in the pattern. The dot does not match a line break, so Bo's entry, which has no reason,
    // must be a single line followed by the blank one.
    expect((await admin(server.dataDir, 'deletions')).out).toMatch(
      /^withdrawn .*\n\npending {3}.*\n {4}reason: Too many apps$/,
    );
  });

  it('declines a request through the engine: the device following it hears the note and the server’s time', async () => {
    const server = await started();
    const ana = await signUp(server, 'ana@example.com');
    const socket = await server.socket({ token: ana.token });
    await requestDeletion(socket, ana);
    const watch = socket.newId();
    // The watch is in place before the tool runs, so the change has to reach the device as a
    // pushed snapshot and not through a later read.
    await socket.request({ id: watch, op: 'watchDocument', path: `deletion_requests/${ana.uid}` });

    // Taken before the command, it is the lower bound for decided_at; the clock read after the
    // snapshot arrives is the upper one.
    const before = Date.now();
    // The blanks around the note must be trimmed: the snapshot is expected to carry it without
    // them.
    const ran = await admin(server.dataDir, 'reject', ana.uid, '  A payment is still due  ');
    expect(ran.code).toBe(exitCodes.done);
    const isDeclined = (message: ServerMessage | undefined) =>
      message !== undefined && 'document' in message && message.document?.fields.status === 'rejected';
    // The tool's return and the snapshot's arrival are separate events, so the test waits for the
    // rejected state before reading the fields.
    await socket.until(() => isDeclined(socket.snapshots(watch).at(-1)));

    const heard = socket.snapshots(watch).at(-1);
    const fields = heard !== undefined && 'document' in heard ? heard.document?.fields : undefined;
    expect(fields).toMatchObject({ status: 'rejected', admin_note: 'A payment is still due', reason: null });
    const decidedAt = (fields?.decided_at as { $t?: number } | undefined)?.$t;
    expect(decidedAt).toBeGreaterThanOrEqual(before);
    expect(decidedAt).toBeLessThanOrEqual(Date.now());
    // On disk as heard, and a request once declined is not declined again.
    expect(stored(server.dataDir, `deletion_requests/${ana.uid}`)).toEqual(fields);
    const again = await admin(server.dataDir, 'reject', ana.uid, 'Still no');
    expect([again.code, again.err]).toEqual([
      exitCodes.failed,
      `The deletion request of ${ana.uid} is rejected, not pending.`,
    ]);
  });

  it('deletes an account: its sockets close, its sessions end, its documents and write ids go, its request is done', async () => {
    const server = await started();
    const ana = await signUp(server, 'ana@example.com');
    const bo = await signUp(server, 'bo@example.com');
    const socket = await server.socket({ token: ana.token });
    const boSocket = await server.socket({ token: bo.token });
    // This profile, the expense and the burnHistory entry are the 3 documents the tool reports.
    // The deletion request is not counted, since it stays.
    await commit(socket, set(`users/${ana.uid}`, { email: ana.email, currency: 'EUR' }));
    await commit(socket, expense(ana.uid, 'e1'));
    await commit(
      socket,
      set(`users/${ana.uid}/burnHistory/2025-03-01`, {
        date: '2025-03-01',
        daily_amount: 3,
        monthly_total: 90,
        currency: 'EUR',
      }),
    );
    // The same expense id as Ana's, so a deletion that went by the id and not by the whole path
    // would take Bo's document too.
    await commit(boSocket, expense(bo.uid, 'e1'));
    await requestDeletion(socket, ana);

    const ran = await admin(server.dataDir, 'delete', ana.uid);
    expect([ran.code, ran.out]).toEqual([
      exitCodes.done,
      `Deleted the account ${ana.uid} (ana@example.com) with its sessions and 3 documents; its deletion request is marked done.`,
    ]);
    // Waits for the server to close the socket; the code tells the device that its session ended,
    // as opposed to a lost connection.
    expect((await socket.closed).code).toBe(sessionEnded);
    expect((await server.http(cloudRoutes.session, { token: ana.token })).json).toEqual({ user: null });
    expect(await signInCode(server, 'ana@example.com')).toBe('invalid-credential');

    const paths = storedDocuments(server.dataDir).map(({ path }) => path);
    // The request outlives the account as the record of what was done, and is the only path left
    // that holds the uid.
    expect(paths.filter((path) => path.includes(ana.uid))).toEqual([`deletion_requests/${ana.uid}`]);
    expect(paths).toContain(`users/${bo.uid}/expenses/e1`);
    expect(stored(server.dataDir, `deletion_requests/${ana.uid}`)).toMatchObject({
      status: 'done',
      decided_at: { $t: expect.any(Number) },
    });
    // Write ids are not documents, so they are counted in their own table, through a read-only
    // connection while the server runs. Ana made four commits and Bo one: the counts must be 0 and
    // 1.
    const db = new Database(join(server.dataDir, 'cloud.sqlite'), { readonly: true });
    const writeIds = db.prepare<[string], { n: number }>(
      'SELECT count(*) AS n FROM write_ids WHERE caller = ?',
    );
    expect([writeIds.get(ana.uid)?.n, writeIds.get(bo.uid)?.n]).toEqual([0, 1]);
    db.close();

    // Bo was left alone, and the address is free for a new account.
    expect(boSocket.isOpen).toBe(true);
    expect(await signInCode(server, 'bo@example.com')).toBe('signed in');
    expect(
      (await server.http(cloudRoutes.signUp, { body: { email: 'ana@example.com', password } })).status,
    ).toBe(200);
    // The address now belongs to a new account with another uid, so deleting by the old uid must
    // find nothing and leave the new account alone.
    const again = await admin(server.dataDir, 'delete', ana.uid);
    expect([again.code, again.err]).toEqual([exitCodes.failed, `No account has the uid ${ana.uid}.`]);
  });

  it('lists the reset links that still hold, for the operator to pass on', async () => {
    // The server reads the time through this object, so the test can move its clock later without
    // a restart.
    const time = { now: Date.now() };
    const server = await started({ now: () => time.now });
    await signUp(server, 'ana@example.com');
    expect((await admin(server.dataDir, 'outbox')).out).toBe('No reset link is waiting.');
    await server.http(cloudRoutes.reset, { body: { email: 'ana@example.com' } });
    let waiting: Record<string, unknown>[] = [];
    // The link may be written after the reset call has answered, so the listing is asked again up
    // to 100 times, 20 ms apart. If none comes, the list stays empty and the expectation below
    // fails.
    for (let i = 0; i < 100 && waiting.length === 0; i++) {
      waiting = jsonLines(await admin(server.dataDir, 'outbox', '--json'));
      if (waiting.length === 0) await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(waiting).toEqual([
      expect.objectContaining({
        email: 'ana@example.com',
        link: expect.stringMatching(new RegExp(`^${server.origin}/account/reset/[A-Za-z0-9_-]{43}$`)),
      }),
    ]);
    // Moves the server's clock forward by 61 minutes without waiting; the link listed just before
    // must then be gone.
    time.now += 61 * 60 * 1000;
    expect(jsonLines(await admin(server.dataDir, 'outbox', '--json'))).toEqual([]);
  });

  // A store of a few MiB seeded, three servers and the copy: seconds on a machine busy with the suite.
  it('backs the store up while a device goes on writing: the copy holds every write acknowledged before it', async () => {
    const base = mkdtempSync(join(tmpdir(), 'cashflare-backup-'));
    const dataDir = join(base, 'data');
    const first = await started({ dataDir });
    const ana = await signUp(first, 'ana@example.com');
    // The server is closed before the test opens the same store itself to seed it.
    await first.close();
    // A store of a few MiB, so that the copy takes several steps and the writes fall between them.
    const store = new CloudStore(dataDir);
    // Commits go straight to the engine over the store, without a socket round trip for each of
    // the thousand documents.
    const seeding = new StoredDatabase(store, { now: Date.now, onListenerError: () => {} });
    // Three fields of 1,000 letters in 1,000 documents come to about 3 MB.
    const long = { name: 'n'.repeat(1000), category: 'c'.repeat(1000), currency: 'x'.repeat(1000) };
    for (let i = 0; i < 1000; i++)
      seeding.engine.commit(ana.uid, {
        kind: 'set',
        path: `users/${ana.uid}/expenses/seed${i}`,
        fields: { ...expenseFields, ...long },
        merge: false,
      });
    // Lets go of the store before the next server opens it.
    store.close();

    const server = await started({ dataDir });
    const socket = await server.socket({ token: ana.token });
    const acknowledged: number[] = [];
    let isCopied = false;
    // Started but not awaited, so the commits run alongside the backup. Each index is recorded
    // only once its commit has been acknowledged, which makes the list a record of what the server
    // promised to keep.
    const writing = (async () => {
      for (let i = 0; !isCopied || acknowledged.length < 5; i++) {
        await commit(socket, expense(ana.uid, `live${i}`, { amount: i }));
        acknowledged.push(i);
      }
    })();
    // Waits for 20 acknowledged writes, so that the copy begins with live writes behind it as well
    // as the seeded ones.
    while (acknowledged.length < 20) await new Promise((resolve) => setTimeout(resolve, 5));
    // Read before the backup is asked for: this many writes must be in the copy, while later ones
    // may or may not be.
    const beforeCopy = acknowledged.length;
    const file = join(base, 'copy.sqlite');
    const ran = await admin(server.dataDir, 'backup', file);
    isCopied = true;
    // Lets the last commit finish, so the list no longer changes, and raises an error the loop may
    // have met.
    await writing;
    expect(ran.code).toBe(exitCodes.done);
    // The copy holds the accounts and their documents, so only its owner may read or write it.
    expect(statSync(file).mode & 0o777).toBe(0o600);

    // Restored as the README says, into a folder of its own, it opens and holds a moment's state:
    // every write acknowledged before the copy was asked, and of the later ones a run from the first.
    const restored = join(base, 'restored');
    // A server started and closed here makes the folder first; the store it leaves is then
    // overwritten with the copy.
    const restoredServer = await started({ dataDir: restored });
    await restoredServer.close();
    copyFileSync(file, join(restored, 'cloud.sqlite'));
    // Stops the test if a side file of the overwritten store is still there, since SQLite would
    // read it together with the copy.
    for (const name of readdirSync(restored)) if (/-(wal|shm)$/.test(name)) throw new Error(`${name} left`);
    const check = new Database(join(restored, 'cloud.sqlite'), { readonly: true });
    expect(check.pragma('integrity_check', { simple: true })).toBe('ok');
    check.close();
    const reopened = await started({ dataDir: restored });
    const paths = new Set(storedDocuments(reopened.dataDir).map(({ path }) => path));
    // Keeps the order of `acknowledged`, so the result can be compared with its beginning.
    const live = acknowledged.filter((i) => paths.has(`users/${ana.uid}/expenses/live${i}`));
    expect(live.length).toBeGreaterThanOrEqual(beforeCopy);
    // Proves there is no gap: a copy with writes 0 to 22 equals the first 23 acknowledged, while
    // one with 0 to 20 and 22 has 22 entries and differs from the first 22.
    expect(live).toEqual(acknowledged.slice(0, live.length));
    expect([...paths].filter((path) => path.includes('/seed'))).toHaveLength(1000);
    // The account came over as well as the documents: the password still works on the restored
    // store.
    expect(await signInCode(reopened, 'ana@example.com')).toBe('signed in');
  }, 20_000);
});

describe('on a stopped server', () => {
  it('works on the store itself, and the server started again serves what it did', async () => {
    const server = await started();
    const { dataDir } = server;
    const ana = await signUp(server, 'ana@example.com');
    const bo = await signUp(server, 'bo@example.com');
    const anaSocket = await server.socket({ token: ana.token });
    const boSocket = await server.socket({ token: bo.token });
    await requestDeletion(anaSocket, ana);
    await requestDeletion(boSocket, bo);
    await commit(boSocket, expense(bo.uid, 'e1'));
    // From here on no server holds the folder, so the commands below have to open the store
    // themselves.
    await server.close();

    expect(jsonLines(await admin(dataDir, 'deletions', '--json')).map(({ status }) => status)).toEqual([
      'pending',
      'pending',
    ]);
    expect((await admin(dataDir, 'reject', ana.uid, 'Not while a payment is due')).code).toBe(exitCodes.done);
    expect((await admin(dataDir, 'delete', bo.uid)).code).toBe(exitCodes.done);
    const backup = join(mkdtempSync(join(tmpdir(), 'cashflare-backup-')), 'copy.sqlite');
    expect((await admin(dataDir, 'backup', backup)).code).toBe(exitCodes.done);
    // The tool let go of the socket, so that the server may start.
    expect(existsSync(join(dataDir, 'operator.sock'))).toBe(false);

    const again = await started({ dataDir });
    // Uses the token from before the stop, so this also shows that Ana's session outlived both the
    // restart and the tool's work.
    const socket = await again.socket({ token: ana.token });
    const request = await socket.request({ op: 'get', path: `deletion_requests/${ana.uid}` });
    expect('document' in request && request.document?.fields).toMatchObject({
      status: 'rejected',
      admin_note: 'Not while a payment is due',
    });
    expect(await signInCode(again, 'bo@example.com')).toBe('invalid-credential');
    const left = storedDocuments(dataDir);
    // Bo's expense is gone and both requests remain, one declined and one done; sorting leaves the
    // store's own order out of the comparison.
    expect(left.map(({ path }) => path).sort()).toEqual(
      [`deletion_requests/${ana.uid}`, `deletion_requests/${bo.uid}`].sort(),
    );
    expect(left.find(({ path }) => path === `deletion_requests/${bo.uid}`)?.fields.status).toBe('done');
    expect(statSync(backup).size).toBeGreaterThan(0);
  });
});

describe('what the tool refuses', () => {
  // ANA and EXISTING stand for values known only once the test runs: the uid of the account it
  // signs up and the path of a file it writes. The messages are fragments, looked for anywhere in
  // stderr.
  it.each([
    ['no command', [], exitCodes.usage, 'Name a command.'],
    ['an unknown command', ['frob'], exitCodes.usage, 'No command "frob".'],
    ['an unknown option', ['messages', '--all'], exitCodes.usage, 'No option --all.'],
    ['a listing with an argument', ['messages', 'today'], exitCodes.usage, 'messages takes no arguments.'],
    ['--json on a change', ['delete', 'ANA', '--json'], exitCodes.usage, '--json goes with a listing'],
    ['a rejection without its note', ['reject', 'ANA'], exitCodes.usage, 'reject needs <uid> <note>.'],
    ['a rejection without anything', ['reject'], exitCodes.usage, 'reject needs <uid> <note>.'],
    ['a note in several words', ['reject', 'ANA', 'Not', 'yet'], exitCodes.usage, 'quote a note'],
    ['a note of blanks', ['reject', 'ANA', '  '], exitCodes.usage, 'The note is empty'],
    [
      'a note over 1,000 characters',
      ['reject', 'ANA', 'x'.repeat(1001)],
      exitCodes.usage,
      'longer than 1000',
    ],
    ['a deletion without its uid', ['delete'], exitCodes.usage, 'delete needs <uid>.'],
    ['a uid that is a path', ['delete', '../users'], exitCodes.usage, '"../users" is not a uid.'],
    ['a backup without its file', ['backup'], exitCodes.usage, 'backup needs <file>.'],
    [
      'an unknown uid to decline',
      ['reject', 'nobody', 'No'],
      exitCodes.failed,
      'No deletion request has the uid nobody.',
    ],
    ['an unknown uid to delete', ['delete', 'nobody'], exitCodes.failed, 'No account has the uid nobody.'],
    [
      'a withdrawn request to decline',
      ['reject', 'ANA', 'No'],
      exitCodes.failed,
      'is withdrawn, not pending.',
    ],
    ['a backup over a file', ['backup', 'EXISTING'], exitCodes.failed, 'exists already: name a new file.'],
  ] as [string, string[], number, string][])('%s: exit %s', async (_, args, code, message) => {
    // Every row starts from the same state, one account whose request is already withdrawn. The
    // row that declines ANA with a valid note depends on that, since only a pending request can be
    // declined.
    const server = await started();
    const ana = await signUp(server, 'ana@example.com');
    const socket = await server.socket({ token: ana.token });
    await requestDeletion(socket, ana);
    await withdraw(socket, ana);
    const existing = join(mkdtempSync(join(tmpdir(), 'cashflare-backup-')), 'there.sqlite');
    writeFileSync(existing, 'kept');
    // Swaps an argument only when it equals the placeholder as a whole, so notes and other words
    // pass unchanged.
    const named = args.map((arg) => (arg === 'ANA' ? ana.uid : arg === 'EXISTING' ? existing : arg));
    // Compared again after the run: a refusal must leave every stored document as it was, and the
    // account able to sign in.
    const before = storedDocuments(server.dataDir);

    const ran = await admin(server.dataDir, ...named);
    expect(ran.code).toBe(code);
    expect(ran.err).toContain(message);
    expect(ran.out).toBe('');
    expect(storedDocuments(server.dataDir)).toEqual(before);
    expect(await signInCode(server, 'ana@example.com')).toBe('signed in');
  });

  // Reading by the group alone is enough for a refusal, as 0740 shows; the message repeats the
  // mode in octal.
  it.each([
    ['open to the group and others', 0o755, 'is open to other users (mode 0755)'],
    ['readable by the group', 0o740, 'is open to other users (mode 0740)'],
  ])('a data folder %s, whether the server runs or not', async (_, mode, message) => {
    const server = await started();
    // The mode is changed once the server is up, so it is the tool's own check that refuses here,
    // and not a server failing to start.
    chmodSync(server.dataDir, mode);
    const ran = await admin(server.dataDir, 'messages');
    expect([ran.code, ran.err]).toEqual([exitCodes.failed, expect.stringContaining(message)]);
    await server.close();
    expect((await admin(server.dataDir, 'messages')).err).toContain(message);
    // The server holds the folder to the same rule and does not start on it.
    await expect(started({ dataDir: server.dataDir })).rejects.toThrow(message);
  });

  it('a folder that holds no store, without making one', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'cashflare-empty-'));
    const ran = await admin(dataDir, 'deletions');
    expect([ran.code, ran.err]).toEqual([
      exitCodes.failed,
      expect.stringContaining('holds no Cashflare store'),
    ]);
    // Opening a SQLite file that is not there can create it, so the folder must still be empty
    // after the refusal.
    expect(readdirSync(dataDir)).toEqual([]);
    // A path that does not exist gets a message of its own, apart from a folder without a store.
    expect((await admin(join(dataDir, 'nowhere'), 'deletions')).err).toContain('does not exist');
  });
});

describe('the command', () => {
  const entry = fileURLToPath(new URL('./admin.ts', import.meta.url));

  // Resolves on failure too, because a nonzero exit is a result these tests compare: execFile
  // passes the exit status as the error's code. If the process could not be started, the code is a
  // word, and Number turns it into NaN, which equals no expected status.
  function run(dataDir: string, cwd: string, ...args: string[]): Promise<Ran> {
    return new Promise((resolve) => {
      execFile(
        process.execPath,
        ['--import', 'tsx', entry, ...args],
        { env: { ...process.env, CASHFLARE_DATA_DIR: dataDir, INIT_CWD: cwd } },
        (error, stdout, stderr) =>
          resolve({ code: error === null ? 0 : Number(error.code), out: stdout.trim(), err: stderr.trim() }),
      );
    });
  }

  // Processes of their own (a server, the tool under tsx): seconds on a machine busy with the suite.
  it('answers with its exit status, and takes a backup file from the folder it was typed in', async () => {
    const server = await spawnCloudServer();
    try {
      // The child is started without a cwd option, so only INIT_CWD points at this folder. The
      // relative name copy.sqlite must therefore be resolved against it for the file to be found
      // there.
      const typedIn = mkdtempSync(join(tmpdir(), 'cashflare-typed-'));
      // With no requests, --json prints nothing and still succeeds, so a script sees an empty
      // listing and not an error.
      expect(await run(server.dataDir, typedIn, 'deletions', '--json')).toEqual({
        code: 0,
        out: '',
        err: '',
      });
      expect((await run(server.dataDir, typedIn, 'backup', 'copy.sqlite')).code).toBe(0);
      expect(statSync(join(typedIn, 'copy.sqlite')).mode & 0o777).toBe(0o600);
      const refused = await run(server.dataDir, typedIn, 'frob');
      expect(refused.code).toBe(exitCodes.usage);
      expect(refused.err).toContain('Usage: npm run admin -- <command>');
    } finally {
      // Runs even when an assertion fails, since the server is a separate process that would
      // otherwise outlive the test.
      await server.stop();
    }
  }, 20_000);
});
