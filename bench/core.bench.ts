// Times the core's hot paths at growing sizes so that the cost per item, and its growth, show.
// Run with: npx tsx bench/core.bench.ts

import { BurnRecord } from '@/core/burnRecord';
import { monthlyBurn } from '@/core/insights';
import { money, setMoneyLang } from '@/core/money';

interface Row {
  size: number;
  ms: number;
}

// Keeps results alive so the engine cannot drop the work.
let sink = 0;

// The best of several rounds, each round at least `minMs` long, in ms per run of `work`.
function time(work: () => void, minMs = 150, rounds = 5): number {
  work();
  let best = Number.POSITIVE_INFINITY;
  for (let round = 0; round < rounds; round++) {
    let runs = 0;
    const start = performance.now();
    let elapsed = 0;
    do {
      work();
      runs += 1;
      elapsed = performance.now() - start;
    } while (elapsed < minMs);
    best = Math.min(best, elapsed / runs);
  }
  return best;
}

function report(title: string, unit: string, rows: Row[]): void {
  console.log(`\n${title}`);
  console.log(
    `  ${unit.padStart(10)}  ${'ms'.padStart(10)}  ${'ns/item'.padStart(9)}  time ratio per doubling (2 = linear)`,
  );
  rows.forEach((row, i) => {
    const previous = rows[i - 1];
    // Normalised to a doubling of the size: 2 means linear growth, 4 quadratic.
    const perDoubling =
      previous === undefined
        ? ''
        : ((row.ms / previous.ms) ** (Math.LN2 / Math.log(row.size / previous.size))).toFixed(2);
    const perItem = ((row.ms * 1e6) / row.size).toFixed(1);
    console.log(
      `  ${String(row.size).padStart(10)}  ${row.ms.toFixed(3).padStart(10)}  ${perItem.padStart(9)}  ${perDoubling}`,
    );
  });
}

// Deterministic amounts of every magnitude the app shows: cents, daily burns, rents, yearly sums.
function amounts(count: number): Float64Array {
  const values = new Float64Array(count);
  let seed = 0x9e3779b9;
  for (let i = 0; i < count; i++) {
    seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
    const unit = seed / 2 ** 32;
    values[i] = (unit - 0.1) * 10 ** (i % 7);
  }
  return values;
}

function benchMoney(): void {
  const all = amounts(1_000_000);
  const sizes = [250_000, 500_000, 1_000_000];
  const cases: [label: string, lang: string, symbol: string, digits: number][] = [
    ['money, English, $, 2 digits', 'en', '$', 2],
    ['money, French, FCFA, default digits', 'fr', 'FCFA', 2],
    ['money, English, CHF, 4 digits (live counter)', 'en', 'CHF', 4],
  ];
  for (const [label, lang, symbol, digits] of cases) {
    setMoneyLang(lang);
    const rows = sizes.map((size) => ({
      size,
      ms: time(
        () => {
          let length = 0;
          for (let i = 0; i < size; i++) length += money(symbol, all[i] ?? 0, { digits }).length;
          sink += length;
        },
        300,
        5,
      ),
    }));
    report(label, 'amounts', rows);
  }
  setMoneyLang('en');
}

function dayKey(date: Date): string {
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${date.getFullYear()}-${month}-${day}`;
}

// One record a day for the given number of years, ending yesterday; the burn changes now and then.
function history(years: number, now: Date): BurnRecord[] {
  const records: BurnRecord[] = [];
  const day = new Date(now.getFullYear() - years, now.getMonth(), now.getDate());
  let monthlyTotal = 1200;
  for (let i = 0; day < now; i++) {
    if (i % 17 === 0) monthlyTotal += 35;
    records.push(
      new BurnRecord({ date: dayKey(day), dailyAmount: monthlyTotal / 30, monthlyTotal, currency: 'EUR' }),
    );
    day.setDate(day.getDate() + 1);
  }
  return records;
}

function benchMonthlyBurn(): void {
  const now = new Date(2026, 5, 15, 12, 0, 0);
  const rows = [1, 2, 5, 10].map((years) => {
    const records = history(years, now);
    return {
      size: records.length,
      ms: time(() => {
        sink += monthlyBurn(records, now).length;
      }),
    };
  });
  report('monthlyBurn over daily records (1, 2, 5, 10 years)', 'records', rows);
}

console.log(`Node ${process.version}`);
benchMoney();
benchMonthlyBurn();
console.log(`\n(checksum ${sink})`);
