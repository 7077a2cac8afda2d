// From a save on one device to the snapshot on another device of the same account, over loopback to
// the embedded server in a process of its own, with 1, 10 and 100 devices connected, each following
// its own account's three collections as the app does, and each of the others saving once a second.
// Prints p50 and p95 per size; the target is a p95 under 50 ms with 100 (exits 1 when missed, 2
// when it could not measure).
// Run with: npx tsx bench/cloudLatency.bench.ts [--saves 200]
import { expenseFields } from '@test/support/cloudDocuments';
import { deviceNetwork, memoryStorage } from '@test/support/deviceNetwork';
import { serverProcess } from '@test/support/serverProcess';
import { MemoryCacheStores } from '@/data/cloud/cacheStore.memory';
import { type CloudDatabase, collectionRef, documentRef, type Query } from '@/data/cloud/cloudDatabase';
import { type EmbeddedCloud, openEmbeddedCloud } from '@/data/cloud/embeddedCloud';
import { exitWith } from './lib/exitWith';
import { percentile } from './lib/stats';

const SIZES = [1, 10, 100];
const TARGET_P95_MS = 50;
const PASSWORD = 'correct horse battery';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function option(name: string, fallback: number): number {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 ? Number(process.argv[index + 1]) : fallback;
}

function device(origin: string): EmbeddedCloud {
  const network = deviceNetwork(origin);
  return openEmbeddedCloud({
    origin,
    fetch: network.fetch,
    WebSocket: network.WebSocket,
    cacheStores: new MemoryCacheStores(),
    storage: memoryStorage(),
  });
}

/** The three live queries the app holds for a signed-in user. */
function follow(db: CloudDatabase, uid: string, onExpenses: (ids: Map<string, unknown>) => void): () => void {
  const queries: Query[] = [
    {
      collection: collectionRef(`users/${uid}/expenses`),
      orderBy: { field: 'created_date', descending: false },
    },
    { collection: collectionRef(`users/${uid}/savingsGoals`) },
    {
      collection: collectionRef(`users/${uid}/burnHistory`),
      orderBy: { field: 'date', descending: true },
      limit: 400,
    },
  ];
  const stops = queries.map((query, index) =>
    db.onQuery(query, (snapshot) => {
      if (index === 0) onExpenses(new Map(snapshot.docs.map((doc) => [doc.id, doc.data.amount])));
    }),
  );
  return () => {
    for (const stop of stops) stop();
  };
}

async function measure(size: number, saves: number): Promise<number[]> {
  const server = serverProcess();
  const devices: EmbeddedCloud[] = [];
  const stops: (() => void)[] = [];
  let isLoading = true;
  try {
    await server.start();
    // Every account's follower, and the writer of the first one.
    const followers: { cloud: EmbeddedCloud; uid: string }[] = [];
    for (let index = 0; index < size; index += 1) {
      const cloud = device(server.origin);
      devices.push(cloud);
      const { user } = await cloud.auth.createUser(`latency-${size}-${index}@example.com`, PASSWORD);
      followers.push({ cloud, uid: user.uid });
    }
    const [first] = followers;
    if (first === undefined) throw new Error('no device');
    const writer = device(server.origin);
    devices.push(writer);
    await writer.auth.signInWithEmail(`latency-${size}-0@example.com`, PASSWORD);

    let heard = new Map<string, unknown>();
    let onHeard: (() => void) | null = null;
    stops.push(
      follow(first.cloud.db, first.uid, (ids) => {
        heard = ids;
        onHeard?.();
      }),
    );
    for (const other of followers.slice(1)) stops.push(follow(other.cloud.db, other.uid, () => {}));

    // The others' own saves, once a second each, spread over the second.
    const load = followers.slice(1).map(async (other, index) => {
      await sleep((1000 * index) / Math.max(1, followers.length - 1));
      for (let n = 0; isLoading; n += 1) {
        await other.cloud.db.set(documentRef(`users/${other.uid}/expenses/load${n % 20}`), {
          ...expenseFields,
          amount: n,
        });
        await sleep(1000);
      }
    });

    await sleep(500);
    const latencies: number[] = [];
    for (let n = 0; n < saves + 10; n += 1) {
      const id = `measured${n % 20}`;
      const amount = 1000 + n;
      const arrived = new Promise<number>((resolve) => {
        onHeard = () => {
          if (heard.get(id) === amount) resolve(performance.now());
        };
      });
      const started = performance.now();
      await writer.db.set(documentRef(`users/${first.uid}/expenses/${id}`), { ...expenseFields, amount });
      const at = await Promise.race([arrived, sleep(5000).then(() => Number.NaN)]);
      if (Number.isNaN(at)) throw new Error(`save ${n} never reached the other device`);
      // The first few warm the connections and the server's code up.
      if (n >= 10) latencies.push(at - started);
      await sleep(10 + Math.random() * 20);
    }
    isLoading = false;
    await Promise.all(load);
    return latencies;
  } finally {
    isLoading = false;
    for (const stop of stops) stop();
    for (const cloud of devices) cloud.close();
    await server.remove();
  }
}

exitWith(async () => {
  const saves = option('saves', 200);
  let p95At100 = Number.NaN;
  console.log(`From a save on one device to the other device's snapshot, ${saves} saves per size`);
  for (const size of SIZES) {
    const latencies = await measure(size, saves);
    const p50 = percentile(latencies, 50);
    const p95 = percentile(latencies, 95);
    if (size === 100) p95At100 = p95;
    console.log(
      `  ${String(size).padStart(3)} devices: p50 ${p50.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, max ${Math.max(...latencies).toFixed(1)} ms`,
    );
  }
  const isMet = p95At100 < TARGET_P95_MS;
  console.log(`Target: p95 under ${TARGET_P95_MS} ms with 100 devices: ${isMet ? 'met' : 'missed'}`);
  return isMet ? 0 : 1;
});
