// The cloud's document engine as the embedded server runs it: reads, writes and live deliveries per
// second with 100 users each watching their own three collections, then how the cost of one write
// grows with the number of listeners. Figures only, no budget: exits 2 when it could not measure.
// Run with: npx tsx bench/cloudEngine.bench.ts

import type { Fields } from '@/data/cloud/cloudDatabase';
import { DocumentEngine, type EngineQuery } from '@/data/cloud/documentEngine';
import { exitWith } from './lib/exitWith';
import { median } from './lib/stats';

const USERS = 100;
const EXPENSES = 20;
const GOALS = 5;
const DAYS = 400;

// Keeps results alive so the engine cannot drop the work.
let sink = 0;

/** Runs `work` (one operation per call) in rounds of at least `minMs`: the median rate per second. */
function perSecond(work: (i: number) => void, minMs = 250, rounds = 5): number {
  // One count through the warm-up and the rounds: each call's i is new, so each write changes data.
  let i = 0;
  while (i < 500) work(i++);
  const rates: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const start = performance.now();
    let runs = 0;
    let elapsed = 0;
    do {
      for (let batch = 0; batch < 50; batch++) work(i++);
      runs += 50;
      elapsed = performance.now() - start;
    } while (elapsed < minMs);
    rates.push((runs * 1000) / elapsed);
  }
  return median(rates);
}

function expense(i: number, amount: number): Fields {
  const day = String((i % 28) + 1).padStart(2, '0');
  return {
    name: `Expense ${i}`,
    amount,
    category: 'Subscriptions',
    currency: 'EUR',
    created_date: `2025-01-${day}T10:00:00.000`,
    renewal_day: (i % 31) + 1,
  };
}

function goal(i: number, current: number): Fields {
  return {
    name: `Goal ${i}`,
    target_amount: 1000,
    current_amount: current,
    monthly_contribution: 50,
    target_date: '',
    currency: 'EUR',
  };
}

const dayKeys = Array.from({ length: DAYS + 1 }, (_, i) =>
  new Date(Date.UTC(2024, 0, 1) + i * 86_400_000).toISOString().slice(0, 10),
);

function dayRecord(date: string, monthlyTotal: number): Fields {
  return { date, daily_amount: monthlyTotal / 30, monthly_total: monthlyTotal, currency: 'EUR' };
}

/** One user's documents, a year of use: expenses, goals and a day record for each of the last 400 days. */
function userDocuments(uid: string): { path: string; fields: Fields }[] {
  return [
    ...Array.from({ length: EXPENSES }, (_, i) => ({
      path: `users/${uid}/expenses/e${i}`,
      fields: expense(i, 10),
    })),
    ...Array.from({ length: GOALS }, (_, i) => ({
      path: `users/${uid}/savingsGoals/g${i}`,
      fields: goal(i, 0),
    })),
    ...dayKeys
      .slice(0, DAYS)
      .map((date) => ({ path: `users/${uid}/burnHistory/${date}`, fields: dayRecord(date, 900) })),
  ];
}

// The three live queries a signed-in app keeps, as the cloud store asks for them.
function appQueries(uid: string): EngineQuery[] {
  return [
    { collection: `users/${uid}/expenses`, orderBy: { field: 'created_date', descending: false } },
    { collection: `users/${uid}/savingsGoals` },
    { collection: `users/${uid}/burnHistory`, orderBy: { field: 'date', descending: true }, limit: 400 },
  ];
}

function show(label: string, rate: number, note: string): void {
  console.log(`  ${label.padEnd(34)} ${Math.round(rate).toLocaleString('en').padStart(10)} /s   ${note}`);
}

function benchLoad(): void {
  const uids = Array.from({ length: USERS }, (_, i) => `u${i}`);
  const engine = new DocumentEngine({ now: () => 0, documents: uids.flatMap(userDocuments) });
  const queries = uids.map(appQueries);
  let deliveries = 0;
  for (const [n, uid] of uids.entries()) {
    for (const query of queries[n] ?? []) {
      engine.watchQuery(uid, query, (documents) => {
        deliveries += 1;
        sink += documents.length;
      });
    }
  }
  deliveries = 0;
  console.log(
    `\n${USERS} users, each with ${EXPENSES} expenses, ${GOALS} goals and ${DAYS} day records ` +
      `(${engine.exportDocuments().length.toLocaleString('en')} documents), each watching its own three collections`,
  );

  const uidOf = (i: number) => uids[i % USERS] ?? 'u0';
  show(
    'document reads',
    perSecond((i) => {
      const uid = uidOf(i);
      sink += engine.get(uid, `users/${uid}/expenses/e${i % EXPENSES}`)?.version ?? 0;
    }),
    'an own expense by its path',
  );
  const reads: [label: string, n: number, note: string][] = [
    ['query reads: expenses', 0, `${EXPENSES} documents by created_date`],
    ['query reads: goals', 1, `${GOALS} documents by id`],
    ['query reads: history', 2, `${DAYS} documents by date descending, limit 400`],
  ];
  for (const [label, n, note] of reads) {
    const rate = perSecond((i) => {
      const query = queries[i % USERS]?.[n];
      if (query !== undefined) sink += engine.query(uidOf(i), query).length;
    });
    show(label, rate, note);
  }

  // Each write changes one document of one user's three collections in turn, so each is heard once.
  const today = dayKeys[DAYS] ?? '';
  const write = (i: number) => {
    const uid = uidOf(i);
    const value = 11 + i;
    switch (Math.floor(i / USERS) % 3) {
      case 0:
        engine.commit(uid, {
          kind: 'set',
          path: `users/${uid}/expenses/e${i % EXPENSES}`,
          fields: expense(i % EXPENSES, value),
          merge: false,
        });
        break;
      case 1:
        engine.commit(uid, {
          kind: 'update',
          path: `users/${uid}/savingsGoals/g${i % GOALS}`,
          fields: { current_amount: value },
        });
        break;
      default:
        engine.commit(uid, {
          kind: 'set',
          path: `users/${uid}/burnHistory/${today}`,
          fields: dayRecord(today, value),
          merge: false,
        });
    }
  };
  let writes = 0;
  const started = performance.now();
  const writeRate = perSecond((i) => {
    write(i);
    writes += 1;
  });
  const seconds = (performance.now() - started) / 1000;
  show('writes', writeRate, 'a changed expense, goal or day record, each heard by its user');
  show(
    'live deliveries',
    deliveries / seconds,
    `${deliveries.toLocaleString('en')} snapshots during the writes`,
  );
  if (deliveries !== writes)
    throw new Error(`${writes} writes were heard ${deliveries} times, not once each`);
}

type Placement = 'other users' | 'same query' | 'own queries';

/** Microseconds per write of one expense with `listeners` live queries placed as `placement` says. */
function writeCost(listeners: number, placement: Placement): number {
  const documents = [
    ...userDocuments('w').filter(({ path }) => path.includes('/expenses/')),
    ...Array.from({ length: placement === 'other users' ? listeners : 0 }, (_, i) =>
      userDocuments(`o${i}`).filter(({ path }) => path.includes('/expenses/')),
    ).flat(),
  ];
  const engine = new DocumentEngine({ now: () => 0, documents });
  let heard = 0;
  for (let i = 0; i < listeners; i++) {
    const query: EngineQuery =
      placement === 'other users'
        ? { collection: `users/o${i}/expenses`, orderBy: { field: 'created_date', descending: false } }
        : // Another limit for each makes each its own query, computed on its own.
          {
            collection: 'users/w/expenses',
            orderBy: { field: 'created_date', descending: false },
            ...(placement === 'own queries' && { limit: 1000 + i }),
          };
    engine.watchQuery(placement === 'other users' ? `o${i}` : 'w', query, (result) => {
      heard += 1;
      sink += result.length;
    });
  }
  heard = 0;
  let writes = 0;
  const rate = perSecond(
    (i) => {
      engine.commit('w', {
        kind: 'update',
        path: `users/w/expenses/e${i % EXPENSES}`,
        fields: { amount: 11 + i },
      });
      writes += 1;
    },
    150,
    5,
  );
  const expected = placement === 'other users' ? 0 : writes * listeners;
  if (heard !== expected) throw new Error(`${placement}: ${heard} deliveries, ${expected} expected`);
  return 1e6 / rate;
}

function benchWriteCost(): void {
  console.log(`\nOne write of an expense (a collection of ${EXPENSES}), by the number of live queries`);
  const placements: [Placement, string][] = [
    ['other users', "other users' expenses"],
    ['same query', 'same collection, same query'],
    ['own queries', 'same collection, own queries'],
  ];
  console.log(`  ${'listeners'.padStart(9)}  ${placements.map(([, label]) => label.padStart(30)).join('')}`);
  for (const listeners of [1, 10, 100, 1000]) {
    const cells = placements.map(([placement]) => `${writeCost(listeners, placement).toFixed(2)} µs/write`);
    console.log(`  ${String(listeners).padStart(9)}  ${cells.map((cell) => cell.padStart(30)).join('')}`);
  }
}

exitWith(async () => {
  console.log(`Node ${process.version}`);
  benchLoad();
  benchWriteCost();
  console.log(`\n(checksum ${sink})`);
  return 0;
});
