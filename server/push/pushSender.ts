// Sends each device's notes at their times: one timer, armed for the earliest note due, re-armed on
// every change. A sent note is dropped, or moved on by a day or a week when it repeats; a device
// whose push service says its subscription is gone is forgotten; other failures are tried again a
// few times, later and later, then given up.
import type { PushNote, PushSubscription } from './pushRequest';

/** The clock and the one timer the sender uses: Date.now and setTimeout in production. */
export interface PushTimers {
  now(): number;
  setTimer(callback: () => void, ms: number): unknown;
  clearTimer(timer: unknown): void;
}

/** What a push service answered: taken, the subscription gone (404/410), or another failure. */
export type SendOutcome =
  | { readonly kind: 'sent' }
  | { readonly kind: 'gone' }
  | { readonly kind: 'failed'; readonly reason: string };

/** Sends one push of `payload` to the subscription. */
export type SendPush = (subscription: PushSubscription, payload: string) => Promise<SendOutcome>;

export interface PushSenderOptions {
  readonly timers: PushTimers;
  readonly send: SendPush;
  /** A device's plan changed by sending: to keep. */
  readonly onPlan: (deviceId: string, plan: readonly PushNote[]) => void;
  /** A device's subscription is gone: to forget. */
  readonly onGone: (deviceId: string) => void;
  readonly log: (line: string) => void;
}

interface _Device {
  readonly subscription: PushSubscription;
  /** By time, earliest first. */
  readonly plan: readonly PushNote[];
  readonly failures: number;
  /** Not tried again before this time after a failure. */
  readonly retryAt: number;
}

/** The devices a pass sends to, and when the next one is due (null: none). */
export interface DuePass {
  readonly due: readonly { readonly deviceId: string; readonly notes: readonly PushNote[] }[];
  readonly nextAt: number | null;
}

const _dayMs = 86_400_000;
const _periodMs: Readonly<Record<PushNote['repeat'], number>> = {
  none: 0,
  daily: _dayMs,
  weekly: 7 * _dayMs,
};
/** A failing device is tried this many times in all before its due notes are given up. */
export const maxSendAttempts = 5;
const _firstRetryMs = 60_000;
// setTimeout fires at once past 2^31 - 1 ms (about 24.8 days): a later note gets a timer that re-arms.
const _maxTimerMs = 2 ** 31 - 1;
// Sends at once: a crowd of notes at the same minute is sent in rounds of this many.
const _sendsAtOnce = 32;

function _byTime(a: PushNote, b: PushNote): number {
  return a.at - b.at;
}

/** The note after it was sent: null for a one-off, else at its first time after `now`. */
function _movedOn(note: PushNote, now: number): PushNote | null {
  const period = _periodMs[note.repeat];
  if (period === 0) return null;
  // Keep it simple: wall time, a day or a week at a time; a server that was stopped sends once.
  const steps = Math.floor((now - note.at) / period) + 1;
  return { ...note, at: note.at + Math.max(1, steps) * period };
}

/** The push service's origin, for a log line: the rest of the endpoint is the subscription's secret. */
function _serviceOf(subscription: PushSubscription): string {
  try {
    return new URL(subscription.endpoint).origin;
  } catch {
    return 'a push service';
  }
}

export class PushSender {
  private readonly _devices = new Map<string, _Device>();
  private readonly _sending = new Set<string>();
  private _timer: unknown = null;
  private _closed = false;

  constructor(private readonly _options: PushSenderOptions) {}

  /** Replaces the device's subscription and plan, as on every hand-over. */
  put(deviceId: string, subscription: PushSubscription, plan: readonly PushNote[]): void {
    this._set(deviceId, subscription, plan);
    this._arm();
  }

  /** Takes the devices kept in the store at start, arming the timer once for all of them. */
  load(
    devices: Iterable<{ deviceId: string; subscription: PushSubscription; plan: readonly PushNote[] }>,
  ): void {
    for (const { deviceId, subscription, plan } of devices) this._set(deviceId, subscription, plan);
    this._arm();
  }

  private _set(deviceId: string, subscription: PushSubscription, plan: readonly PushNote[]): void {
    this._devices.set(deviceId, { subscription, plan: [...plan].sort(_byTime), failures: 0, retryAt: 0 });
  }

  /** Forgets the devices. */
  remove(deviceIds: Iterable<string>): void {
    for (const id of deviceIds) this._devices.delete(id);
    this._arm();
  }

  /** The device's plan as the sender holds it, or null when it holds none. */
  planOf(deviceId: string): readonly PushNote[] | null {
    return this._devices.get(deviceId)?.plan ?? null;
  }

  /** Which devices have notes due at `now` (none of those being sent), and when the next is due. */
  duePass(now: number): DuePass {
    const due: { deviceId: string; notes: PushNote[] }[] = [];
    let nextAt: number | null = null;
    for (const [deviceId, device] of this._devices) {
      if (this._sending.has(deviceId)) continue;
      const first = device.plan[0];
      if (first === undefined) continue;
      const at = Math.max(first.at, device.retryAt);
      if (at <= now) {
        const notes: PushNote[] = [];
        for (const note of device.plan) {
          if (note.at > now) break;
          notes.push(note);
        }
        due.push({ deviceId, notes });
      } else if (nextAt === null || at < nextAt) nextAt = at;
    }
    return { due, nextAt };
  }

  /** Stops the timer; nothing more is sent. */
  close(): void {
    this._closed = true;
    this._clear();
  }

  private _clear(): void {
    if (this._timer !== null) this._options.timers.clearTimer(this._timer);
    this._timer = null;
  }

  private _arm(): void {
    if (this._closed) return;
    this._clear();
    const now = this._options.timers.now();
    const { due, nextAt } = this.duePass(now);
    const at = due.length > 0 ? now : nextAt;
    if (at === null) return;
    this._timer = this._options.timers.setTimer(
      () => this._pass(),
      Math.min(_maxTimerMs, Math.max(0, at - now)),
    );
  }

  private _pass(): void {
    this._timer = null;
    if (this._closed) return;
    const { due } = this.duePass(this._options.timers.now());
    for (const { deviceId } of due) this._sending.add(deviceId);
    this._arm();
    void this._sendAll(due);
  }

  private async _sendAll(due: DuePass['due']): Promise<void> {
    for (let start = 0; start < due.length; start += _sendsAtOnce) {
      await Promise.all(
        due.slice(start, start + _sendsAtOnce).map((each) => this._sendDevice(each.deviceId, each.notes)),
      );
    }
  }

  private async _sendDevice(deviceId: string, notes: readonly PushNote[]): Promise<void> {
    const device = this._devices.get(deviceId);
    if (device === undefined) return void this._sending.delete(deviceId);
    const outcomes: SendOutcome[] = [];
    for (const note of notes) {
      const outcome = await this._options.send(device.subscription, JSON.stringify({ id: note.id })).catch(
        (error: unknown): SendOutcome => ({
          kind: 'failed',
          reason: error instanceof Error ? error.message : String(error),
        }),
      );
      outcomes.push(outcome);
      if (outcome.kind === 'gone') break;
    }
    this._sending.delete(deviceId);
    // A plan handed over meanwhile replaced this one: it says what is still to come.
    if (this._closed || this._devices.get(deviceId) !== device) return this._arm();
    this._settle(deviceId, device, notes, outcomes);
    this._arm();
  }

  private _settle(
    deviceId: string,
    device: _Device,
    notes: readonly PushNote[],
    outcomes: readonly SendOutcome[],
  ): void {
    const { onPlan, onGone, log, timers } = this._options;
    if (outcomes.some((outcome) => outcome.kind === 'gone')) {
      this._devices.delete(deviceId);
      log(`A subscription at ${_serviceOf(device.subscription)} is gone: its device was forgotten`);
      onGone(deviceId);
      return;
    }
    const now = timers.now();
    const failed = outcomes.find((outcome) => outcome.kind === 'failed');
    const failures = failed === undefined ? 0 : device.failures + 1;
    const givesUp = failures >= maxSendAttempts;
    if (failed !== undefined) {
      const reason = failed.kind === 'failed' ? failed.reason : '';
      log(
        `A reminder could not be sent to ${_serviceOf(device.subscription)} (${reason}): ` +
          (givesUp ? `given up after ${failures} tries` : 'tried again later'),
      );
    }
    const done = new Set(notes.filter((_, i) => outcomes[i]?.kind === 'sent' || givesUp));
    const plan: PushNote[] = [];
    for (const note of device.plan) {
      if (!done.has(note)) plan.push(note);
      else {
        const next = _movedOn(note, now);
        if (next !== null) plan.push(next);
      }
    }
    plan.sort(_byTime);
    const retryAt = failed === undefined || givesUp ? 0 : now + _firstRetryMs * 2 ** (failures - 1);
    this._devices.set(deviceId, {
      subscription: device.subscription,
      plan,
      failures: givesUp ? 0 : failures,
      retryAt,
    });
    if (done.size > 0) onPlan(deviceId, plan);
  }
}
