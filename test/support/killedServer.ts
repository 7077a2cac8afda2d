// The server killed outright while a device writes: after each restart, every write it acknowledged
// must be there, and the device's queue must bring the rest, each once. Used by a short test and by
// a bench that runs it a hundred times.
//
// The device writes one expense document after another, and deletes every fourth one it wrote. A
// write the server stored but whose answer the kill cut off is sent again by the device's queue;
// before it is, another device of the account changes that document, so that a write applied twice
// shows: it undoes the other device's change.
import { expenseFields } from '@test/support/cloudDocuments';
import { type DeviceNetwork, deviceNetwork, memoryStorage } from '@test/support/deviceNetwork';
import { type ServerProcess, serverProcess } from '@test/support/serverProcess';
import { MemoryCacheStores } from '@/data/cloud/cacheStore.memory';
import { type CloudDatabase, collectionRef, documentRef } from '@/data/cloud/cloudDatabase';
import { type EmbeddedCloud, openEmbeddedCloud } from '@/data/cloud/embeddedCloud';

export interface KillRunsOptions {
  readonly runs: number;
  /** The seed of the times chosen at random, so that a failing run can be run again. */
  readonly seed?: number;
  readonly log?: (line: string) => void;
}

export interface KillRunsResult {
  /** Writes the device made. */
  readonly issued: number;
  /** Writes the server had acknowledged when it was killed, summed over the runs. */
  readonly acknowledgedAtKills: number;
  /** Writes made but not yet acknowledged when it was killed, summed: the queue had to resend them. */
  readonly waitingAtKills: number;
  /** Writes stored whose answer the kill cut off, summed: each was sent again. */
  readonly unheardAtKills: number;
  /** Acknowledged writes missing after a restart, by run ("run 3: create w17"). */
  readonly lost: readonly string[];
  /** At the end, once the queue was empty: documents missing, and documents there that must not be. */
  readonly missing: readonly string[];
  readonly unexpected: readonly string[];
  /** Documents whose change by the other device a write sent again undid. */
  readonly undone: readonly string[];
  /** Writes the server refused, which none of these should be. */
  readonly refused: readonly string[];
}

interface _Write {
  readonly kind: 'create' | 'delete';
  readonly id: string;
  isAcknowledged: boolean;
}

const _password = 'correct horse battery';
const _settleMs = 60_000;

/** A small seeded generator, so that the runs' timings can be replayed. */
function _random(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 2 ** 32;
  };
}

const _sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function _device(origin: string): EmbeddedCloud & { readonly network: DeviceNetwork } {
  const network = deviceNetwork(origin);
  const cloud = openEmbeddedCloud({
    origin,
    fetch: network.fetch,
    WebSocket: network.WebSocket,
    cacheStores: new MemoryCacheStores(),
    storage: memoryStorage(),
    reconnectDelay: { firstMs: 20, capMs: 200 },
  });
  return { ...cloud, network };
}

/** The account's expenses by id, with their names, as the server holds them (never the cache's answer). */
async function _stored(db: CloudDatabase, uid: string): Promise<Map<string, unknown>> {
  const end = Date.now() + _settleMs;
  for (;;) {
    try {
      const snapshot = await db.getQuery({ collection: collectionRef(`users/${uid}/expenses`) });
      if (!snapshot.fromCache) return new Map(snapshot.docs.map((doc) => [doc.id, doc.data.name]));
    } catch {
      // Not back yet.
    }
    if (Date.now() > end) throw new Error('the server did not answer after its restart');
    await _sleep(20);
  }
}

async function _until(check: () => boolean, what: string): Promise<void> {
  const end = Date.now() + _settleMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await _sleep(5);
  }
}

/** What must be stored once `writes` are: each create not deleted since. */
function _expected(writes: readonly _Write[]): Set<string> {
  const ids = new Set<string>();
  for (const write of writes) {
    if (write.kind === 'create') ids.add(write.id);
    else ids.delete(write.id);
  }
  return ids;
}

export async function killRuns(options: KillRunsOptions): Promise<KillRunsResult> {
  const random = _random(options.seed ?? 1);
  const log = options.log ?? (() => {});
  const server: ServerProcess = serverProcess();
  const devices: EmbeddedCloud[] = [];
  const writes: _Write[] = [];
  const receipts: Promise<void>[] = [];
  const lost: string[] = [];
  const refused: string[] = [];
  let acknowledgedAtKills = 0;
  let waitingAtKills = 0;
  let unheardAtKills = 0;
  // What the other device changed, by id: the name it gave.
  const changed = new Map<string, string>();
  try {
    await server.start();
    const writer = _device(server.origin);
    const reader = _device(server.origin);
    devices.push(writer, reader);
    const email = `killed-${Date.now()}@example.com`;
    const { user } = await writer.auth.createUser(email, _password);
    await reader.auth.signInWithEmail(email, _password);
    const expenses = collectionRef(`users/${user.uid}/expenses`);

    let isWriting = true;
    const writing = (async () => {
      let made = 0;
      while (isWriting) {
        const isDelete = made % 4 === 3;
        const id = isDelete ? `w${made - 1}` : `w${made}`;
        const write: _Write = { kind: isDelete ? 'delete' : 'create', id, isAcknowledged: false };
        writes.push(write);
        const ref = documentRef(`${expenses.path}/${id}`);
        const receipt = isDelete
          ? await writer.db.delete(ref)
          : await writer.db.set(ref, { ...expenseFields, name: `Expense ${made}` });
        receipts.push(
          receipt.stored.then(
            () => {
              write.isAcknowledged = true;
            },
            (error: unknown) => void refused.push(`${write.kind} ${id}: ${String(error)}`),
          ),
        );
        made += 1;
        await _sleep(4);
      }
    })();

    for (let run = 1; run <= options.runs; run += 1) {
      await _sleep(50 + random() * 250);
      await server.stop('SIGKILL');
      // What the server had told the device it stored, as the device heard it before the kill.
      const acknowledged = writes.filter((write) => write.isAcknowledged);
      acknowledgedAtKills += acknowledged.length;
      waitingAtKills += writes.length - acknowledged.length;
      // The writer stays away a little longer, still writing into its queue, so that the other
      // device reaches the server first.
      writer.network.cutOff();
      await _sleep(random() * 100);
      await server.start();
      const stored = await _stored(reader.db, user.uid);
      const deleted = new Set(writes.filter((write) => write.kind === 'delete').map((write) => write.id));
      for (const write of acknowledged) {
        const isThere = stored.has(write.id);
        // Each id is made once and deleted at most once, after: a create stays unless its delete was
        // made too, and a stored delete never comes undone.
        if (write.kind === 'create' && !deleted.has(write.id) && !isThere)
          lost.push(`run ${run}: create ${write.id}`);
        if (write.kind === 'delete' && isThere) lost.push(`run ${run}: delete ${write.id}`);
      }
      // The server stored these but the writer never heard so: its queue sends them again. The
      // other device changes them first; a write applied a second time would undo that change.
      const unheard = writes.filter(
        (write) =>
          write.kind === 'create' && !write.isAcknowledged && stored.has(write.id) && !deleted.has(write.id),
      );
      for (const write of unheard) {
        const name = `Changed on the other device in run ${run}`;
        const receipt = await reader.db.set(
          documentRef(`${expenses.path}/${write.id}`),
          { name },
          { merge: true },
        );
        await receipt.stored;
        changed.set(write.id, name);
      }
      unheardAtKills += unheard.length;
      writer.network.restore();
      // The next kill comes once the writer is heard from again.
      const heard = writes.filter((write) => write.isAcknowledged).length;
      await _until(
        () => writes.filter((write) => write.isAcknowledged).length > heard,
        'the writer to send again',
      );
      log(
        `run ${run}: ${acknowledged.length} of ${writes.length} writes acknowledged at the kill, ` +
          `${unheard.length} stored without the writer hearing it, ${lost.length} lost so far`,
      );
    }

    isWriting = false;
    await writing;
    await Promise.race([
      Promise.all(receipts),
      _sleep(_settleMs).then(() => Promise.reject(new Error('the queue did not empty'))),
    ]);
    const stored = await _stored(reader.db, user.uid);
    const expected = _expected(writes);
    return {
      issued: writes.length,
      acknowledgedAtKills,
      waitingAtKills,
      unheardAtKills,
      lost,
      missing: [...expected].filter((id) => !stored.has(id)),
      unexpected: [...stored.keys()].filter((id) => !expected.has(id)),
      undone: [...changed]
        .filter(([id, name]) => expected.has(id) && stored.get(id) !== name)
        .map(([id]) => id),
      refused,
    };
  } finally {
    for (const device of devices) device.close();
    await server.remove();
  }
}
