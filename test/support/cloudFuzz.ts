// Random and mutated messages for the cloud's socket, from a seed, and a run of them against a
// server: it must answer each one on the same connection, keep answering another client, and store
// only what the rules allow. The suite runs a few hundred; `bench/cloudFuzz.bench.ts` ten thousand.
import { checkAllowed, checkDocument, documentAt } from '@/data/cloud/accessRules';
import { CloudError } from '@/data/cloud/cloudDatabase';
import {
  cloudRoutes,
  fieldsFromWire,
  fieldsToWire,
  type ServerMessage,
  type WireFields,
} from '@/data/cloud/wire';
import { expenseFields, goalFields, supportMessageFields } from './cloudDocuments';
import {
  type HttpAnswer,
  type HttpOptions,
  type SocketOptions,
  storedDocuments,
  type TestSocket,
  tokenOf,
} from './cloudServer';

/** A small fast generator of numbers in [0, 1) from a seed (mulberry32): the same seed, the same run. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

type Json = null | boolean | number | string | Json[] | { [name: string]: Json };

class _Picker {
  constructor(readonly random: () => number) {}

  below(n: number): number {
    return Math.floor(this.random() * n);
  }

  chance(p: number): boolean {
    return this.random() < p;
  }

  one<T>(items: readonly T[]): T {
    return items[this.below(items.length)] as T;
  }
}

function _sameDay(day: number): string {
  return `2025-01-${String(day).padStart(2, '0')}`;
}

/** Values a field or a message's part should never hold, and a few it may. */
function _oddValue(pick: _Picker): Json {
  return pick.one<() => Json>([
    () => null,
    () => true,
    () => -1,
    () => 0,
    () => 1.5,
    () => 1e308,
    () => -1e-308,
    () => Number.MAX_SAFE_INTEGER + 2,
    () => '',
    () => 'x'.repeat(1001),
    () => 'y'.repeat(2001),
    () => '__proto__',
    () => '../..',
    () => 'users',
    () => '\u0000\u202e\ud800',
    () => '💸'.repeat(600),
    () => [],
    () => [1, 'two', null],
    () => ({}),
    () => ({ $t: 5 }),
    () => ({ $t: 'soon' }),
    () => ({ $st: 1 }),
    () => ({ $st: 2 }),
    () => ({ $t: 1, $st: 1 }),
    () => ({ a: { b: { c: [{}] } } }),
    () => pick.below(1_000_000),
  ])();
}

/** Sets an own property, `__proto__` included (assignment would replace the prototype instead). */
function _define(target: { [name: string]: Json }, name: string, value: Json): void {
  Object.defineProperty(target, name, { value, enumerable: true, writable: true, configurable: true });
}

/** Every map inside `value`, itself included, to pick one to change. */
function _maps(value: Json, found: { [name: string]: Json }[] = []): { [name: string]: Json }[] {
  if (Array.isArray(value)) for (const item of value) _maps(item, found);
  else if (value !== null && typeof value === 'object') {
    found.push(value);
    for (const item of Object.values(value)) _maps(item, found);
  }
  return found;
}

function _mutatePath(pick: _Picker, path: string, other: string): string {
  const segments = path.split('/');
  const at = pick.below(segments.length);
  switch (pick.below(6)) {
    case 0:
      segments[at] = other;
      break;
    case 1:
      segments[at] = pick.one(['', '.', '..', 'x'.repeat(1001), 'a b', '%2F', '__proto__']);
      break;
    case 2:
      segments.push(pick.one(['expenses', 'e1', 'x']));
      break;
    case 3:
      segments.pop();
      break;
    case 4:
      return `/${path}`;
    default:
      segments[at] = pick.one(['secrets', 'admins', 'support_messages', 'deletion_requests', 'users']);
  }
  return segments.join('/');
}

function _mutate(pick: _Picker, message: { [name: string]: Json }, other: string): void {
  const maps = _maps(message);
  const target = pick.one(maps);
  const names = Object.keys(target);
  switch (pick.below(6)) {
    case 0: {
      const name = names.length > 0 ? pick.one(names) : 'id';
      _define(target, name, _oddValue(pick));
      break;
    }
    case 1:
      if (names.length > 0) delete target[pick.one(names)];
      break;
    case 2:
      _define(
        target,
        pick.one(['__proto__', 'constructor', 'extra', 'id', 'op', 'merge', 'fields', 'kind', 'watch']),
        _oddValue(pick),
      );
      break;
    case 3: {
      const withPath = maps.filter(
        (map) => typeof map.path === 'string' || typeof map.collection === 'string',
      );
      const chosen = withPath.length > 0 ? pick.one(withPath) : target;
      const key = typeof chosen.path === 'string' ? 'path' : 'collection';
      _define(chosen, key, _mutatePath(pick, String(chosen[key] ?? ''), other));
      break;
    }
    case 4:
      _define(
        message,
        'op',
        pick.one([
          'get',
          'query',
          'commit',
          'watchDocument',
          'watchQuery',
          'unwatch',
          'set',
          'GET',
          '',
          'toString',
        ]),
      );
      break;
    default:
      if (typeof target.kind === 'string')
        _define(target, 'kind', pick.one(['set', 'update', 'delete', 'merge', 'add']));
      else _define(target, 'id', _oddValue(pick));
  }
}

/**
 * A well-formed request on a small set of documents of `own` (the signed-in account), now and then
 * of `other`, which the rules refuse.
 */
function _request(
  pick: _Picker,
  id: number,
  signedIn: string,
  other: string,
  writeId: string,
): { [name: string]: Json } {
  const own = pick.chance(0.1) ? other : signedIn;
  const expense = `users/${own}/expenses/e${pick.below(4)}`;
  const goal = `users/${own}/savingsGoals/g${pick.below(3)}`;
  const day = _sameDay(1 + pick.below(5));
  const paths = [
    `users/${own}`,
    expense,
    goal,
    `users/${own}/burnHistory/${day}`,
    `deletion_requests/${own}`,
  ];
  const collections = [`users/${own}/expenses`, `users/${own}/savingsGoals`, `users/${own}/burnHistory`];
  const query = (): Json => ({
    collection: pick.one(collections),
    ...(pick.chance(0.5) && {
      orderBy: { field: pick.one(['amount', 'date', 'name']), descending: pick.chance(0.5) },
    }),
    ...(pick.chance(0.3) && { limit: 1 + pick.below(5) }),
  });
  const writes: (() => Json)[] = [
    () => ({
      kind: 'set',
      path: expense,
      fields: { ...fieldsToWire(expenseFields), amount: pick.below(1000) } as Json,
      merge: false,
    }),
    () => ({ kind: 'update', path: expense, fields: { amount: pick.below(1000) } }),
    () => ({ kind: 'set', path: goal, fields: fieldsToWire(goalFields) as Json, merge: pick.chance(0.5) }),
    () => ({
      kind: 'set',
      path: `users/${own}`,
      fields: { currency: 'EUR', savings_balance: { $st: 1 } },
      merge: true,
    }),
    () => ({
      kind: 'set',
      path: `users/${own}`,
      fields: { currency: pick.one(['EUR', 'USD']) },
      merge: true,
    }),
    () => ({
      kind: 'set',
      path: `users/${own}/burnHistory/${day}`,
      fields: { date: day, daily_amount: 3, monthly_total: 90, currency: 'EUR' },
      merge: false,
    }),
    () => ({
      kind: 'set',
      path: `support_messages/m${pick.below(1_000_000)}`,
      fields: fieldsToWire(supportMessageFields(own)) as Json,
      merge: false,
    }),
    () => ({ kind: 'delete', path: pick.one([expense, goal]) }),
  ];
  switch (pick.below(7)) {
    case 0:
      return { id, op: 'get', path: pick.one(paths) };
    case 1:
      return { id, op: 'query', query: query() };
    case 2:
      return { id, op: 'watchDocument', path: pick.one(paths) };
    case 3:
      return { id, op: 'watchQuery', query: query() };
    case 4:
      return { id, op: 'unwatch', watch: pick.below(id + 1) };
    default:
      return { id, op: 'commit', writeId, write: pick.one(writes)() };
  }
}

/** One message to send: a text frame, or a binary one. */
export type FuzzMessage = string | Buffer;

/**
 * `count` messages from `seed` for the account `own`, naming `other` (another account) where a
 * mutation picks a foreign id: well-formed requests, the same changed in one to three places, cut
 * short, of random characters, nested past any depth a request has, and binary.
 */
export function fuzzMessages(seed: number, count: number, own: string, other: string): FuzzMessage[] {
  const pick = new _Picker(seededRandom(seed));
  const messages: FuzzMessage[] = [];
  for (let n = 0; n < count; n++) {
    const id = n + 1;
    const message = _request(pick, id, own, other, `fuzz-${seed}-${pick.below(count * 2)}`);
    const roll = pick.random();
    if (roll < 0.3) {
      messages.push(JSON.stringify(message));
      continue;
    }
    if (roll < 0.85) {
      for (let times = 1 + pick.below(3); times > 0; times--) _mutate(pick, message, other);
      messages.push(JSON.stringify(message));
      continue;
    }
    const text = JSON.stringify(message);
    if (roll < 0.92) messages.push(text.slice(0, pick.below(text.length)));
    else if (roll < 0.96)
      messages.push(
        Array.from({ length: 1 + pick.below(200) }, () => String.fromCharCode(32 + pick.below(95))).join(''),
      );
    else if (roll < 0.98) {
      const depth = 1 + pick.below(20_000);
      messages.push(`{"id":${id},"op":"get","path":${'['.repeat(depth)}${']'.repeat(depth)}}`);
    } else messages.push(Buffer.from(text));
  }
  return messages;
}

/** What a run needs of a running server (in this process or spawned), with nobody else writing. */
export interface FuzzTarget {
  readonly dataDir: string;
  http(path: string, options?: HttpOptions): Promise<HttpAnswer>;
  socket(options?: SocketOptions): Promise<TestSocket>;
}

export interface FuzzReport {
  readonly sent: number;
  /** How many answers carried each error code; `stored` counts the commits acknowledged. */
  readonly answers: Readonly<Record<string, number>>;
  /** The documents this run left in the store. */
  readonly storedDocuments: number;
  /** Every way the server failed the run; empty when it held. */
  readonly problems: readonly string[];
}

async function _signUp(target: FuzzTarget, email: string): Promise<{ uid: string; token: string }> {
  const answer = await target.http(cloudRoutes.signUp, { body: { email, password: 'correct horse' } });
  const uid = (answer.json as { user?: { uid?: string } }).user?.uid;
  const token = tokenOf(answer);
  if (uid === undefined || token === null) throw new Error(`Could not sign up ${email}: ${answer.text}`);
  return { uid, token };
}

function _parsed(message: FuzzMessage): Record<string, unknown> | null {
  if (typeof message !== 'string') return null;
  try {
    const value: unknown = JSON.parse(message);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** Why a stored document should not be there for `uid`, or null when the rules allow it. */
function _refusal(uid: string, path: string, fields: WireFields): string | null {
  try {
    const place = documentAt(path);
    checkAllowed(uid, place, 'create');
    checkDocument(uid, place, fieldsFromWire(fields));
    return null;
  } catch (error) {
    return error instanceof CloudError ? error.message : String(error);
  }
}

/**
 * Signs up two accounts, sends `count` messages of `seed` on the first one's socket `batch` at a
 * time, and after each batch has the second account read its profile on a socket of its own. Then
 * compares what changed in the store with what the acknowledged commits wrote, and checks each
 * document written against the rules.
 */
export async function runFuzz(
  target: FuzzTarget,
  { seed, count, batch = 50 }: { seed: number; count: number; batch?: number },
): Promise<FuzzReport> {
  const problems: string[] = [];
  const suffix = `${seed}-${Math.floor(Math.random() * 1e9)}`;
  const own = await _signUp(target, `fuzz-${suffix}@example.com`);
  const other = await _signUp(target, `other-${suffix}@example.com`);
  const socket = await target.socket({ token: own.token });
  const bystander = await target.socket({ token: other.token });
  const messages = fuzzMessages(seed, count, own.uid, other.uid);
  // What the store held before: earlier runs' documents, which this run must leave as they are.
  const before = new Map(
    storedDocuments(target.dataDir).map(({ path, fields }) => [path, JSON.stringify(fields)]),
  );
  // What the store must hold at the end: each acknowledged commit's answer, in order.
  const expected = new Map<string, WireFields>();
  const appliedIds = new Set<string>();
  const answers: Record<string, number> = {};
  const answered = () => socket.received.filter((message) => 'id' in message);

  for (let start = 0; start < messages.length && problems.length === 0; start += batch) {
    const part = messages.slice(start, start + batch);
    const before = answered().length;
    const closed = socket.closed.then(({ code }) => `closed (${code})`);
    for (const message of part) socket.sendRaw(message);
    const waited = await Promise.race([
      socket
        .until(() => answered().length >= before + part.length, 10_000)
        .then(
          () => 'answered',
          () => 'timed out',
        ),
      closed,
    ]);
    if (waited !== 'answered') {
      problems.push(`Seed ${seed}, messages ${start} to ${start + part.length - 1}: ${waited}`);
      break;
    }
    const replies = answered().slice(before, before + part.length) as (ServerMessage & { id: number })[];
    for (const [i, reply] of replies.entries()) {
      const sent = _parsed(part[i] as FuzzMessage);
      if ('error' in reply) {
        answers[reply.error.code] = (answers[reply.error.code] ?? 0) + 1;
        if (reply.error.code === 'internal')
          problems.push(`Seed ${seed}, message ${start + i}: internal error (${reply.error.message})`);
        continue;
      }
      if (sent?.op !== 'commit' || !('document' in reply)) continue;
      answers.stored = (answers.stored ?? 0) + 1;
      const writeId = String(sent.writeId);
      // Sent again under an id already applied, it changed nothing.
      if (appliedIds.has(writeId)) continue;
      appliedIds.add(writeId);
      const path = String((sent.write as Record<string, unknown>).path);
      if (reply.document === null) expected.delete(path);
      else expected.set(reply.document.path, reply.document.fields);
    }
    const read = await bystander.request({ op: 'get', path: `users/${other.uid}` });
    if (!('document' in read))
      problems.push(`Seed ${seed}: another client's read failed: ${JSON.stringify(read)}`);
  }
  if (!socket.isOpen) problems.push(`Seed ${seed}: the fuzzed connection was closed`);

  const stored = storedDocuments(target.dataDir).filter(
    ({ path, fields }) => expected.has(path) || before.get(path) !== JSON.stringify(fields),
  );
  for (const { path, fields } of stored) {
    const refusal = _refusal(own.uid, path, fields);
    if (refusal !== null)
      problems.push(`Seed ${seed}: "${path}" is stored, yet the rules refuse it: ${refusal}`);
    const wanted = expected.get(path);
    if (wanted === undefined)
      problems.push(`Seed ${seed}: "${path}" is stored, yet no acknowledged write put it there`);
    else if (JSON.stringify(wanted) !== JSON.stringify(fields))
      problems.push(`Seed ${seed}: "${path}" holds ${JSON.stringify(fields)}, not ${JSON.stringify(wanted)}`);
  }
  const storedPaths = new Set(storedDocuments(target.dataDir).map(({ path }) => path));
  for (const path of expected.keys())
    if (!storedPaths.has(path))
      problems.push(`Seed ${seed}: "${path}" was acknowledged, yet it is not stored`);

  socket.close();
  bystander.close();
  return {
    sent: messages.length,
    answers,
    storedDocuments: stored.length,
    problems,
  };
}
