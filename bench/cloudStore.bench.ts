// The embedded cloud's store with synchronous=FULL: how many writes a second it acknowledges, alone
// and over a real socket, and how much memory the server holds with 1,000 accounts and their data
// (a profile, 20 expenses and 7 day records each), idle and with 100 clients each following their
// three collections. Figures only, no budget: exits 2 when it could not measure.
// Run with: npx tsx bench/cloudStore.bench.ts
//
// The server runs in a process of its own (this file with --serve), as `server/main.ts` assembles
// it, so that its memory is its own; it reports its figures after a full garbage collection.
import { type ChildProcess, fork } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expenseFields } from '@test/support/cloudDocuments';
import { cloudClientOf, type TestSocket, tokenOf } from '@test/support/cloudServer';
import type { Fields } from '@/data/cloud/cloudDatabase';
import { cloudRoutes, fieldsToWire, type ServerMessage } from '@/data/cloud/wire';
import { addressOf, createAppServer } from '../server/appServer';
import { openCloud } from '../server/cloud/cloud';
import { CloudStore } from '../server/cloud/store';
import { StoredDatabase } from '../server/cloud/storedDatabase';
import { exitWith } from './lib/exitWith';
import { percentile } from './lib/stats';

/**
 * One account comes to 28 documents: its profile, 20 expenses and 7 days. EXPENSES also serves the
 * write benches as the number of documents they go round, so changing it changes how often each of
 * those is overwritten.
 */
const ACCOUNTS = 1000;
const EXPENSES = 20;
const DAYS = 7;
const FOLLOWERS = 100;

/**
 * The path that fork runs again with --serve, so the bench and its server share this one source.
 */
const _self = fileURLToPath(import.meta.url);

interface Memory {
  readonly rss: number;
  readonly heapUsed: number;
  readonly heapTotal: number;
  readonly external: number;
}

// --- The server's side -----------------------------------------------------------------------

async function serve(dataDir: string): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'cashflare-bench-dist-'));
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>');
  // The limits sit far above what the bench sends, since a thousand sign-ups and thousands of
  // writes arrive within a short time. The low scrypt cost keeps password hashing from taking up
  // most of the load phase.
  const cloud = await openCloud({
    dataDir,
    scryptLogN: 10,
    authLimit: 1_000_000,
    writeLimit: 1_000_000,
    log: () => {},
  });
  const server = createAppServer(root, { tls: null, cloud, maxConnections: 5000 });
  // Port 0 lets the system pick a free port, so the parent can't know the address until it is
  // told.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  process.on('message', (message: string) => {
    if (message === 'memory') {
      // gc exists only because startServer passes --expose-gc. Without that flag both calls are
      // skipped silently and the figures would include garbage not yet collected.
      const gc = (globalThis as { gc?: () => void }).gc;
      gc?.();
      gc?.();
      const { rss, heapUsed, heapTotal, external } = process.memoryUsage();
      process.send?.({ memory: { rss, heapUsed, heapTotal, external } satisfies Memory });
    } else if (message === 'stop') {
      // The cloud is closed before the HTTP server. server.close calls back only once its
      // connections have ended, so the open ones are cut first, and the exit that follows is what
      // the parent's stop waits for.
      void cloud.close().then(() => {
        server.closeAllConnections();
        server.close(() => process.exit(0));
      });
    }
  });
  // Sent last: the parent asks for nothing before it has the origin, so by then the server is
  // listening and the message handler above is in place.
  process.send?.({ origin: addressOf(server).replace(/\/$/, '') });
}

// --- The bench's side ------------------------------------------------------------------------

interface ServerProcess {
  readonly origin: string;
  memory(): Promise<Memory>;
  stop(): Promise<void>;
}

function startServer(dataDir: string): Promise<ServerProcess> {
  // The child runs a TypeScript file, so it needs the tsx loader, and the ipc channel is what
  // carries the questions and answers between the two processes.
  const child: ChildProcess = fork(_self, ['--serve', dataDir], {
    execArgv: ['--import', 'tsx', '--expose-gc'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  // Resolves with the first message that holds the key and leaves other messages alone. If the
  // child exits first the promise rejects, so the bench fails instead of waiting for ever; an exit
  // after the answer changes nothing, as the promise is already settled.
  const next = <T>(key: string) =>
    new Promise<T>((resolve, reject) => {
      const onMessage = (message: Record<string, unknown>) => {
        if (!(key in message)) return;
        child.off('message', onMessage);
        resolve(message[key] as T);
      };
      child.on('message', onMessage);
      child.once('exit', (code) => reject(new Error(`The server exited (${code})`)));
    });
  return next<string>('origin').then((origin) => ({
    origin,
    // Listens before it asks, so the answer can't slip by. Calls must not overlap: two waiting at
    // once would both take the first answer.
    memory: () => {
      const answer = next<Memory>('memory');
      child.send('memory');
      return answer;
    },
    stop: () => {
      // The exit listener is attached before the request goes out, and the promise settles only
      // when the process is gone, so the caller may then delete the data folder or start another
      // server on it.
      const exited = new Promise<void>((done) => child.once('exit', () => done()));
      child.send('stop');
      return exited;
    },
  }));
}

const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;

function show(label: string, value: string, note = ''): void {
  console.log(`  ${label.padEnd(44)} ${value.padStart(16)}   ${note}`.trimEnd());
}

function showMemory(label: string, memory: Memory, base?: Memory): void {
  // The change against the base, with its sign: 80 MiB growing to 200 MiB gives "(+120.0 MiB)".
  // Without a base it is empty and only the plain figures show.
  const more = (key: keyof Memory) => {
    if (base === undefined) return '';
    const change = memory[key] - base[key];
    return ` (${change < 0 ? '-' : '+'}${mib(Math.abs(change))})`;
  };
  show(
    label,
    `RSS ${mib(memory.rss)}`,
    `${more('rss')} heap used ${mib(memory.heapUsed)}${more('heapUsed')}`,
  );
}

/**
 * The renewal day stays within 1 to 28, days that every month has: i = 27 gives 28 and i = 28
 * starts again at 1.
 */
function expense(i: number, amount: number): Fields {
  return { ...expenseFields, name: `Expense ${i}`, amount, renewal_day: (i % 28) + 1 };
}

function commit(socket: TestSocket, writeId: string, path: string, fields: Fields): Promise<ServerMessage> {
  return socket.request({
    op: 'commit',
    writeId,
    write: { kind: 'set', path, fields: fieldsToWire(fields), merge: false },
  });
}

/**
 * Without this check a refused write would count as an acknowledged one and raise the rate.
 */
function checkStored(answer: ServerMessage): void {
  if (!('document' in answer) || answer.document === null)
    throw new Error(`A write was not stored: ${JSON.stringify(answer)}`);
}

/** Writes per second through the store alone: one transaction per write, as each commit is. */
function benchStoreAlone(): void {
  const dir = mkdtempSync(join(tmpdir(), 'cashflare-bench-store-'));
  try {
    const store = new CloudStore(dir);
    const writes = 2000;
    let started = performance.now();
    // The 2,000 writes go round 20 documents, so each is written 100 times: the store gains write
    // ids all along, but no more than 20 documents.
    for (let i = 0; i < writes; i++)
      store.storeDocument(
        `users/u/expenses/e${i % EXPENSES}`,
        expense(i, i),
        i + 1,
        { caller: 'u', writeId: `w${i}` },
        0,
      );
    let seconds = (performance.now() - started) / 1000;
    show(
      'the store alone',
      `${Math.round(writes / seconds).toLocaleString('en')} /s`,
      'a document and its write id, one transaction each',
    );
    // Closed before the second store opens the same folder.
    store.close();

    // This half starts on the 20 documents left by the first. Its write ids begin with x instead
    // of w and its amounts run on from 2,000, so each write is a new one that changes its
    // document: e0 goes from 1980 to 2000.
    const database = new StoredDatabase(new CloudStore(dir), { now: () => 0, onListenerError: () => {} });
    started = performance.now();
    for (let i = 0; i < writes; i++)
      database.commitOnce('u', `x${i}`, {
        kind: 'set',
        path: `users/u/expenses/e${i % EXPENSES}`,
        fields: expense(i, i + writes),
        merge: false,
      });
    seconds = (performance.now() - started) / 1000;
    show(
      'the engine and its store, no socket',
      `${Math.round(writes / seconds).toLocaleString('en')} /s`,
      'checked by the rules, then stored',
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function signUp(
  client: ReturnType<typeof cloudClientOf>,
  email: string,
): Promise<{ uid: string; token: string }> {
  const answer = await client.http(cloudRoutes.signUp, { body: { email, password: 'correct horse' } });
  const uid = (answer.json as { user?: { uid?: string } }).user?.uid;
  const token = tokenOf(answer);
  if (uid === undefined || token === null) throw new Error(`Could not sign up: ${answer.text}`);
  return { uid, token };
}

/** Acknowledged writes per second over real sockets: one at a time, then many in flight. */
async function benchSocket(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'cashflare-bench-socket-'));
  const server = await startServer(dir);
  try {
    const client = cloudClientOf(server.origin);
    const { uid, token } = await signUp(client, 'one@example.com');
    const socket = await client.socket({ token });
    // One counter for all phases and sockets, so no write id comes twice: 200 + 2,000 + 5,000 +
    // 5,000 writes use s0 to s12199.
    let n = 0;
    const write = (on: TestSocket) => {
      const i = n++;
      return commit(on, `s${i}`, `users/${uid}/expenses/e${i % EXPENSES}`, expense(i, i)).then(checkStored);
    };
    // Not timed: these writes warm up both processes before the clock starts.
    for (let i = 0; i < 200; i++) await write(socket);

    const latencies: number[] = [];
    let started = performance.now();
    for (let i = 0; i < 2000; i++) {
      const sent = performance.now();
      await write(socket);
      latencies.push(performance.now() - sent);
    }
    let seconds = (performance.now() - started) / 1000;
    show(
      'one socket, one write at a time',
      `${Math.round(2000 / seconds).toLocaleString('en')} /s`,
      `acknowledged after ${percentile(latencies, 50).toFixed(2)} ms (median), ${percentile(latencies, 95).toFixed(2)} ms (p95)`,
    );

    // 64 writes in flight in the first case, 160 in the second, all on the one account.
    for (const [connections, inFlight] of [
      [1, 64],
      [10, 16],
    ] as const) {
      // The sockets are opened before the clock starts, so connecting is not part of the rate.
      const sockets = await Promise.all(Array.from({ length: connections }, () => client.socket({ token })));
      const perSocket = Math.ceil(5000 / connections);
      started = performance.now();
      await Promise.all(
        sockets.map(async (on) => {
          let left = perSocket;
          // Each lane sends its next write once its last is acknowledged. The count is lowered
          // before the await, with nothing able to run between the check and the decrement, so the
          // lanes together send exactly perSocket writes.
          const lane = async () => {
            while (left > 0) {
              left -= 1;
              await write(on);
            }
          };
          await Promise.all(Array.from({ length: inFlight }, lane));
        }),
      );
      seconds = (performance.now() - started) / 1000;
      show(
        `${connections} socket${connections > 1 ? 's' : ''}, ${inFlight} writes in flight on each`,
        `${Math.round((perSocket * connections) / seconds).toLocaleString('en')} /s`,
      );
      for (const on of sockets) on.close();
    }
    socket.close();
  } finally {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Memory with 1,000 accounts and their data, loaded from the store; then with 100 clients following. */
async function benchMemory(): Promise<void> {
  const dir = join(mkdtempSync(join(tmpdir(), 'cashflare-bench-memory-')), 'data');
  mkdirSync(dir, { mode: 0o700 });
  try {
    let server = await startServer(dir);
    // The baseline, taken before the first sign-up.
    const empty = await server.memory();
    const client = cloudClientOf(server.origin);
    const accounts: { uid: string; token: string }[] = [];
    const started = performance.now();
    let next = 0;
    // 50 devices at a time, each writing its account's documents all at once, as a first sync does.
    await Promise.all(
      Array.from({ length: 50 }, async () => {
        while (next < ACCOUNTS) {
          // Taken without an await after the check, so no two of the 50 devices get the same
          // account.
          const n = next++;
          const account = await signUp(client, `user${n}@example.com`);
          // Stored by number, not by order of finishing, so the list has no gaps once all devices
          // are done.
          accounts[n] = account;
          const socket = await client.socket({ token: account.token });
          const { uid } = account;
          // Both the document's id and its date field: d = 0 gives 2025-01-01, d = 6 gives
          // 2025-01-07.
          const day = (d: number) => `2025-01-${String(d + 1).padStart(2, '0')}`;
          const writes = [
            commit(socket, 'p', `users/${uid}`, {
              email: `user${n}@example.com`,
              currency: 'EUR',
              created_at: '2025-01-01T00:00:00.000',
            }),
            ...Array.from({ length: EXPENSES }, (_, i) =>
              commit(socket, `e${i}`, `users/${uid}/expenses/e${i}`, expense(i, 10 + i)),
            ),
            ...Array.from({ length: DAYS }, (_, d) =>
              commit(socket, `d${d}`, `users/${uid}/burnHistory/${day(d)}`, {
                date: day(d),
                daily_amount: 30,
                monthly_total: 900,
                currency: 'EUR',
              }),
            ),
          ];
          for (const answer of await Promise.all(writes)) checkStored(answer);
          socket.close();
        }
      }),
    );
    // The time covers the sign-ups and connections too, so the rate printed below is lower than
    // that of the writes alone.
    const seconds = (performance.now() - started) / 1000;
    const documents = ACCOUNTS * (1 + EXPENSES + DAYS);
    show(
      `${ACCOUNTS.toLocaleString('en')} sign-ups and ${documents.toLocaleString('en')} writes`,
      `${seconds.toFixed(1)} s`,
      `${Math.round(documents / seconds).toLocaleString('en')} acknowledged writes a second from 50 devices at once`,
    );
    await server.stop();

    // A fresh process on the same folder, so its memory shows what loading the data takes, without
    // what the sign-ups and writes left behind in the first one.
    server = await startServer(dir);
    const loaded = await server.memory();
    showMemory('an empty store', empty);
    showMemory(
      `${ACCOUNTS.toLocaleString('en')} accounts, ${documents.toLocaleString('en')} documents`,
      loaded,
      empty,
    );
    const followers = await Promise.all(
      accounts.slice(0, FOLLOWERS).map(async ({ uid, token }) => {
        // A new client, because the restarted server has an origin of its own. The tokens were
        // issued before the restart and are used again here.
        const socket = await cloudClientOf(server.origin).socket({ token });
        const queries = [
          { collection: `users/${uid}/expenses`, orderBy: { field: 'created_date', descending: false } },
          { collection: `users/${uid}/savingsGoals` },
          {
            collection: `users/${uid}/burnHistory`,
            orderBy: { field: 'date', descending: true },
            limit: 400,
          },
        ];
        for (const query of queries) {
          const answer = await socket.request({ op: 'watchQuery', query });
          if (!('ok' in answer)) throw new Error(`A watch was refused: ${JSON.stringify(answer)}`);
        }
        return socket;
      }),
    );
    // Measured while the 100 sockets are still open, and compared with the loaded store, so the
    // change is what 300 watches and their connections add.
    showMemory(`and ${FOLLOWERS} clients following three collections`, await server.memory(), loaded);
    for (const socket of followers) socket.close();
    await server.stop();
  } finally {
    // The temporary folder is the parent of the data folder, so that is what has to go.
    rmSync(join(dir, '..'), { recursive: true, force: true });
  }
}

if (process.argv[2] === '--serve') {
  void serve(process.argv[3] ?? '');
} else {
  exitWith(async () => {
    console.log(`Node ${process.version}; the store in ${tmpdir()} (WAL, synchronous=FULL)\n`);
    console.log('Acknowledged writes (an expense each)');
    // The benches run one after another, so none takes processor or disk time from the next.
    benchStoreAlone();
    await benchSocket();
    console.log(`\nThe server's memory (after a full garbage collection)`);
    await benchMemory();
    return 0;
  });
}
