// Reminders by push with 10,000 subscribed devices of 200 notes each (2,000,000 notes): the server's
// memory once it has loaded them from its store, and the time of one scheduling pass of the sender
// (finding what is due and arming the next timer; the sends themselves stubbed). Figures only, no
// budget: exits 2 when it could not measure.
// Run with: npx tsx bench/pushScheduler.bench.ts
//
// The measures run in a process of their own (this file with --measure, under --expose-gc), so that
// the memory is the server's cloud's alone; figures are taken after a full garbage collection.
import { fork } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { openCloud } from '../server/cloud/cloud';
import { CloudStore } from '../server/cloud/store';
import type { PushNote } from '../server/push/pushRequest';
import { PushSender, type PushTimers } from '../server/push/pushSender';
import { exitWith } from './lib/exitWith';
import { summary } from './lib/stats';

const DEVICES = 10_000;
const NOTES = 200;
const ROUNDS = 21;

const _self = fileURLToPath(import.meta.url);
const _start = Date.UTC(2025, 0, 6, 8, 0);
const _minuteMs = 60_000;

const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;

function show(label: string, value: string): void {
  console.log(`  ${label.padEnd(52)} ${value}`);
}

/** Device i's plan: a note every 10 minutes from a start of its own, a third daily, a third weekly. */
function planOf(device: number): PushNote[] {
  const repeats = ['none', 'daily', 'weekly'] as const;
  return Array.from({ length: NOTES }, (_, note) => ({
    id: note + 1,
    at: _start + (device % 60) * _minuteMs + note * 10 * _minuteMs,
    repeat: repeats[note % 3] ?? 'none',
  }));
}

function subscriptionOf(device: number) {
  return {
    endpoint: `https://push.example.com/send/${'x'.repeat(140)}${device}`,
    keys: { p256dh: 'B'.repeat(87), auth: 'A'.repeat(22) },
  };
}

function memory(): { rss: number; heapUsed: number } {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (gc === undefined) throw new Error('Run with --expose-gc');
  gc();
  gc();
  const { rss, heapUsed } = process.memoryUsage();
  return { rss, heapUsed };
}

/** Timers that arm but never fire: the bench calls the pass itself. */
function idleTimers(now: () => number): PushTimers & { armed: number } {
  const timers = {
    armed: 0,
    now,
    setTimer: () => {
      timers.armed += 1;
      return timers.armed;
    },
    clearTimer: () => {},
  };
  return timers;
}

async function measure(): Promise<number> {
  const dataDir = mkdtempSync(join(tmpdir(), 'cashflare-push-bench-'));
  try {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    new CloudStore(dataDir).close();
    // The devices written in one transaction straight into the file, as a server would have kept them.
    const raw = new Database(join(dataDir, 'cloud.sqlite'));
    const insert = raw.prepare(
      'INSERT INTO push_devices (device_id, uid, session_hash, subscription, plan, updated_at) VALUES (?, NULL, NULL, ?, ?, 0)',
    );
    raw.transaction(() => {
      for (let i = 0; i < DEVICES; i++)
        insert.run(
          `bench-device-${String(i).padStart(12, '0')}`,
          JSON.stringify(subscriptionOf(i)),
          JSON.stringify(planOf(i)),
        );
    })();
    raw.close();

    const base = memory();
    const timers = idleTimers(() => _start - _minuteMs);
    const loadStarted = performance.now();
    const cloud = await openCloud({
      dataDir,
      scryptLogN: 10,
      authLimit: 10,
      writeLimit: 10,
      push: { timers },
      log: () => {},
    });
    const loadMs = performance.now() - loadStarted;
    const loaded = memory();
    await cloud.close();
    console.log(`Reminders by push: ${DEVICES.toLocaleString('en')} devices of ${NOTES} notes`);
    show('start-up, the devices loaded from the store', `${loadMs.toFixed(0)} ms`);
    show('RSS after GC, cloud open with the devices', `${mib(loaded.rss)} (+${mib(loaded.rss - base.rss)})`);
    show(
      'heap used after GC, cloud open with the devices',
      `${mib(loaded.heapUsed)} (+${mib(loaded.heapUsed - base.heapUsed)})`,
    );

    // The pass alone, on a sender holding the same plans: nothing due, then a minute's notes due.
    let now = _start - _minuteMs;
    const sender = new PushSender({
      timers: idleTimers(() => now),
      send: async () => ({ kind: 'sent' }),
      onPlan: () => {},
      onGone: () => {},
      log: () => {},
    });
    for (let i = 0; i < DEVICES; i++) sender.put(`d${i}`, subscriptionOf(i), planOf(i));
    const idle: number[] = [];
    const due: number[] = [];
    const change: number[] = [];
    let dueDevices = 0;
    for (let round = 0; round < ROUNDS; round++) {
      now = _start - _minuteMs;
      let started = performance.now();
      sender.duePass(now);
      idle.push(performance.now() - started);
      now = _start;
      started = performance.now();
      dueDevices = sender.duePass(now).due.length;
      due.push(performance.now() - started);
      // A hand-over replaces one device's plan and re-arms the timer.
      started = performance.now();
      sender.put(`d${round}`, subscriptionOf(round), planOf(round));
      change.push(performance.now() - started);
    }
    sender.close();
    show('pass with nothing due (finds the next time)', summary(idle, 'ms'));
    show(`pass with ${dueDevices} devices due`, summary(due, 'ms'));
    show('a hand-over of one device (its plan sorted, re-armed)', summary(change, 'ms'));
    return 0;
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv.includes('--measure')) {
  exitWith(measure);
} else {
  const child = fork(_self, ['--measure'], {
    execArgv: ['--import', 'tsx', '--expose-gc'],
    stdio: 'inherit',
  });
  child.once('exit', (code) => {
    process.exitCode = code ?? 2;
  });
}
