// Recording a Chrome trace over CDP and reading what the benchmarks need out of it.
import type { CDPSession } from '@playwright/test';

/** One trace event; times in microseconds on the trace's own clock. */
export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur: number | undefined;
  pid: number;
  tid: number;
  args: Record<string, unknown>;
}

export const timelineCategories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
  'toplevel',
];

function _record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

function _event(raw: unknown): TraceEvent | null {
  const fields = _record(raw);
  const { name, cat, ph, ts, dur, pid, tid } = fields;
  if (typeof name !== 'string' || typeof ph !== 'string' || typeof ts !== 'number') return null;
  if (typeof pid !== 'number' || typeof tid !== 'number') return null;
  return {
    name,
    cat: typeof cat === 'string' ? cat : '',
    ph,
    ts,
    dur: typeof dur === 'number' ? dur : undefined,
    pid,
    tid,
    args: _record(fields.args),
  };
}

/**
 * Starts tracing; the returned function ends it and yields every event recorded. The browser keeps
 * the events until the end and hands them over as one stream: sending them while the trace runs
 * would keep the browser and this process busy in the middle of what is being measured.
 */
export async function startTrace(
  cdp: CDPSession,
  categories: readonly string[] = timelineCategories,
): Promise<() => Promise<TraceEvent[]>> {
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: [...categories], recordMode: 'recordAsMuchAsPossible' },
    transferMode: 'ReturnAsStream',
    streamFormat: 'json',
  });
  return async () => {
    const complete = new Promise<string | undefined>((resolve) =>
      cdp.once('Tracing.tracingComplete', ({ stream }) => resolve(stream)),
    );
    await cdp.send('Tracing.end');
    const stream = await complete;
    if (!stream) throw new Error('The browser handed over no trace');
    const chunks: Buffer[] = [];
    for (;;) {
      const { data, eof, base64Encoded } = await cdp.send('IO.read', { handle: stream, size: 1 << 20 });
      chunks.push(Buffer.from(data, base64Encoded ? 'base64' : 'utf8'));
      if (eof) break;
    }
    await cdp.send('IO.close', { handle: stream });
    const parsed: unknown = JSON.parse(Buffer.concat(chunks).toString('utf8'));
    const raw = Array.isArray(parsed) ? parsed : _record(parsed).traceEvents;
    if (!Array.isArray(raw)) throw new Error('The trace holds no list of events');
    const events: TraceEvent[] = [];
    for (const item of raw) {
      const event = _event(item);
      if (event) events.push(event);
    }
    return events;
  };
}

/** The name a trace gives each thread, by "pid/tid". */
export function threadNames(events: readonly TraceEvent[]): Map<string, string> {
  const names = new Map<string, string>();
  for (const event of events) {
    const name = event.args.name;
    if (event.ph === 'M' && event.name === 'thread_name' && typeof name === 'string') {
      names.set(`${event.pid}/${event.tid}`, name);
    }
  }
  return names;
}

/** Timestamps of the performance.mark calls named `name`, on the page's main thread. */
export function marks(events: readonly TraceEvent[], name: string): TraceEvent[] {
  return events.filter((event) => event.cat.includes('blink.user_timing') && event.name === name);
}

/** A span of trace time, in microseconds. */
export interface Span {
  start: number;
  end: number;
}

/**
 * The time covered by `events` (complete events with a duration) inside `window`, counting
 * overlaps once: nested events such as a FunctionCall inside its TimerFire are not added twice.
 */
export function coveredTime(events: readonly TraceEvent[], window: Span): number {
  const spans = events
    .filter((event) => event.dur !== undefined)
    .map((event) => ({
      start: Math.max(window.start, event.ts),
      end: Math.min(window.end, event.ts + (event.dur ?? 0)),
    }))
    .filter((span) => span.end > span.start)
    .sort((a, b) => a.start - b.start);
  let total = 0;
  let reach = Number.NEGATIVE_INFINITY;
  for (const span of spans) {
    if (span.end <= reach) continue;
    total += span.end - Math.max(span.start, reach);
    reach = span.end;
  }
  return total;
}

/** The events whose start lies inside one of `windows`. */
export function within<T extends { ts: number }>(items: readonly T[], windows: readonly Span[]): T[] {
  return items.filter((item) => windows.some((window) => item.ts >= window.start && item.ts <= window.end));
}
