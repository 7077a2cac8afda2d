// The production cloud's rules (firestore.rules) against the Firestore emulator, held to the engine:
// every case is tried on a fresh engine with the table of accessRules.ts, and Firestore must allow
// exactly what the engine allows. The cases are the engine's own tables, and more derived from each
// field's rule, so that a field added to the table and not to the rules (or the other way) fails.
import { readFileSync } from 'node:fs';
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  type AccessKind,
  accessKinds,
  givenFields,
  invalidDocuments,
  operations,
  storeCases,
  validDocuments,
} from '@test/support/accessCases';
import {
  dayRecordFields,
  deletionRequestFields,
  expenseFields,
  goalFields,
  supportMessageFields,
} from '@test/support/cloudDocuments';
import {
  type FirestoreEmulator,
  firestoreEmulatorSkipReason,
  startFirestoreEmulator,
} from '@test/support/firestoreEmulator';
import firebase from 'firebase/compat/app';
import 'firebase/compat/firestore';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type DeviceCaller, documentKinds, type FieldRule, type Operation } from '@/data/cloud/accessRules';
import {
  type Fields,
  ServerTimestamp,
  serverTimestamp,
  Timestamp,
  type WriteFields,
} from '@/data/cloud/cloudDatabase';
import { DocumentEngine, type EngineWrite } from '@/data/cloud/documentEngine';

/**
 * A non-null reason skips the whole suite at describe.skipIf further down. The case tables are
 * still built and judged on the engine while the module loads, since that needs no emulator.
 */
const reason = firestoreEmulatorSkipReason();
if (reason !== null) console.log(reason);

// A refused write is what most cases expect: the SDK need not log each one.
firebase.firestore.setLogLevel('silent');

/**
 * Resolved against this module's URL, so the working directory of the test run does not matter.
 * The last test also cuts this text to make a broken copy.
 */
const rules = readFileSync(new URL('../firestore.rules', import.meta.url), 'utf8');

type Db = firebase.firestore.Firestore;

/** What a case does: on the engine and on Firestore. */
interface Attempt {
  /**
   * Must be a key of the `dbs` map below: `check` throws for a caller that has no database there.
   */
  readonly caller: DeviceCaller;
  /** Stored by the owner, rules aside, before the attempt. */
  readonly seed?: { readonly path: string; readonly fields: Fields };
  /**
   * Refusal is told by throwing; whatever is returned is ignored.
   */
  readonly engine: (engine: DocumentEngine) => unknown;
  /**
   * A function rather than a promise, because the cases are built at load, before beforeAll has
   * started an emulator to send anything to.
   */
  readonly firestore: (db: Db) => Promise<unknown>;
}

/** A case with the engine's verdict on it: what Firestore must say too. */
type JudgedAttempt = Attempt & { readonly isAllowed: boolean };

/**
 * Runs the engine side at once and keeps the verdict, so that `it.each` can show it in the test's
 * title. Any throw counts as a refusal, whatever its cause.
 */
function judged(attempt: Attempt): JudgedAttempt {
  const { seed } = attempt;
  // A new engine for each case keeps one case's writes out of another's verdict. The seed goes in
  // through the constructor, not through a commit by the caller, and the clock is fixed at 1_000.
  const engine = new DocumentEngine({ now: () => 1_000, documents: seed === undefined ? [] : [seed] });
  try {
    attempt.engine(engine);
    return { ...attempt, isAllowed: true };
  } catch {
    return { ...attempt, isAllowed: false };
  }
}

/**
 * Translates the engine's own time values into the SDK's: a Timestamp of 1000 millis becomes
 * fromMillis(1000), and the server-time marker becomes the SDK's. Only top-level values are looked
 * at; the rest, null and NaN included, pass through as they are.
 */
function toFirestore(fields: Readonly<Record<string, unknown>>): firebase.firestore.DocumentData {
  return Object.fromEntries(
    Object.entries(fields).map(([name, value]) => [
      name,
      value instanceof Timestamp
        ? firebase.firestore.Timestamp.fromMillis(value.millis)
        : value instanceof ServerTimestamp
          ? firebase.firestore.FieldValue.serverTimestamp()
          : value,
    ]),
  );
}

/**
 * A whole-document write with no seed, so both sides judge it as a create. The cast lets ill-typed
 * values reach the engine, which the invalid cases depend on.
 */
function setAttempt(
  caller: DeviceCaller,
  path: string,
  fields: Readonly<Record<string, unknown>>,
): JudgedAttempt {
  const write: EngineWrite = { kind: 'set', path, fields: fields as WriteFields, merge: false };
  return judged({
    caller,
    engine: (engine) => engine.commit(caller, write),
    firestore: (db) => db.doc(path).set(toFirestore(fields)),
  });
}

/**
 * The seed belongs to 'u1' whoever calls, so 'u2' and null reach for somebody else's document.
 * Create is the exception: nothing is seeded, and the document is made out to the caller while the
 * path stays the same.
 */
function accessAttempt(kind: AccessKind, operation: Operation, caller: DeviceCaller): Attempt {
  const seed = { path: kind.path, fields: kind.document('u1') };
  switch (operation) {
    case 'get':
      return {
        caller,
        seed,
        engine: (engine) => engine.get(caller, kind.path),
        firestore: (db) => db.doc(kind.path).get(),
      };
    // The query carries no filter. Firestore's rules do not filter results: a query that could
    // return a forbidden document is refused whole.
    case 'list':
      return {
        caller,
        seed,
        engine: (engine) => engine.query(caller, { collection: kind.collection }),
        firestore: (db) => db.collection(kind.collection).get(),
      };
    case 'create':
      // This comes back already judged, and accessCases judges it again on another fresh engine,
      // which gives the same verdict.
      return setAttempt(caller, kind.path, kind.document(caller));
    case 'update':
      return {
        caller,
        seed,
        engine: (engine) => engine.commit(caller, { kind: 'update', path: kind.path, fields: kind.change }),
        firestore: (db) => db.doc(kind.path).update(toFirestore(kind.change)),
      };
    case 'delete':
      return {
        caller,
        seed,
        engine: (engine) => engine.commit(caller, { kind: 'delete', path: kind.path }),
        firestore: (db) => db.doc(kind.path).delete(),
      };
  }
}

const callers: readonly [name: string, caller: DeviceCaller][] = [
  ['the owner', 'u1'],
  ['another user', 'u2'],
  ['nobody signed in', null],
];

const accessCases = accessKinds.flatMap((kind) =>
  operations.flatMap((operation) =>
    callers.map(([name, caller]) => ({
      name: `${kind.path}: ${operation} by ${name}`,
      attempt: judged(accessAttempt(kind, operation, caller)),
    })),
  ),
);

// A document of each kind with every field its kind has, valid: the start of the derived cases.
const fullDocuments: Readonly<Record<string, { path: string; fields: Fields }>> = {
  profile: {
    path: 'users/u1',
    fields: {
      id: 'u1',
      email: 'ana@example.com',
      created_at: '2025-03-01',
      currency: 'EUR',
      savings_balance: 3,
    },
  },
  expense: { path: 'users/u1/expenses/e1', fields: expenseFields },
  'savings goal': { path: 'users/u1/savingsGoals/g1', fields: goalFields },
  'day record': { path: 'users/u1/burnHistory/2025-03-01', fields: dayRecordFields },
  'support message': { path: 'support_messages/m1', fields: supportMessageFields('u1') },
  'deletion request': { path: 'deletion_requests/u1', fields: deletionRequestFields('u1') },
};

function _otherKind(rule: FieldRule): unknown {
  return rule.kind === 'text' ? 5 : rule.kind === 'timestamp' ? '2025-03-01' : '5';
}

/**
 * Pairs of a title and a value to put in one field. None says whether it is valid: that is left to
 * the engine's verdict.
 */
function _variants(rule: FieldRule): [string, unknown][] {
  const variants: [string, unknown][] = [
    ['null', null],
    [`of another kind than ${rule.kind}`, _otherKind(rule)],
    ['a flag', true],
  ];
  // Both sides of the limit: a max of 10 gives texts of 10 and 11 characters.
  if (rule.kind === 'text' && rule.max !== undefined) {
    variants.push(
      [`${rule.max} characters`, 'x'.repeat(rule.max)],
      [`${rule.max + 1} characters`, 'x'.repeat(rule.max + 1)],
    );
  }
  if (rule.kind === 'text') variants.push(['empty', '']);
  if (rule.kind === 'number')
    variants.push(['a fraction', 0.25], ['negative', -3], ['not a number', Number.NaN]);
  // Each bound that is set is tried with its two neighbours: a min of 1 and a max of 31 give 1, 0,
  // 2 and 31, 30, 32.
  if (rule.kind === 'integer') {
    for (const bound of [rule.min, rule.max]) {
      if (bound !== undefined)
        variants.push([`${bound}`, bound], [`${bound - 1}`, bound - 1], [`${bound + 1}`, bound + 1]);
    }
    variants.push(['a fraction', 1.5]);
  }
  return variants;
}

const fieldCases = documentKinds.flatMap((kind) => {
  const full = fullDocuments[kind.name];
  // Thrown while the module loads, so a kind added to the table without a full document here stops
  // the run instead of going untested.
  if (full === undefined) throw new Error(`No full document of the kind "${kind.name}" for the rules' tests`);
  const named = (what: string, fields: Record<string, unknown>) => ({
    name: `${/^[aeiou]/.test(kind.name) ? 'an' : 'a'} ${kind.name} ${what}`,
    attempt: setAttempt('u1', full.path, fields),
  });
  // Each case departs from the full document in one field, so the verdict turns on that field
  // alone. An omitted field is set to undefined and passed through givenFields, because the SDK by
  // default throws on undefined before sending.
  return [
    named('with every field', full.fields),
    named('with a field of no record', { ...full.fields, note: 'x' }),
    ...Object.entries(kind.fields).flatMap(([field, rule]) => [
      named(`without "${field}"`, givenFields({ ...full.fields, [field]: undefined })),
      ..._variants(rule).map(([what, value]) =>
        named(`with "${field}" ${what}`, { ...full.fields, [field]: value }),
      ),
    ]),
  ];
});

// What Firestore's SDK refuses to send at all: a field name it reserves (__…__), a timestamp of no time.
function _isUnsendable(fields: Readonly<Record<string, unknown>>): boolean {
  // Such a write would fail in the client and say nothing about the rules. The pattern needs both
  // ends: `__name__` matches, `__name` does not.
  return Object.entries(fields).some(
    ([name, value]) =>
      /^__.*__$/.test(name) || (value instanceof Timestamp && !Number.isFinite(value.millis)),
  );
}

/**
 * The seed of two cases below: an update that leaves the stored note in place, and a full set that
 * replaces the document, note and all.
 */
const declined = {
  path: 'deletion_requests/u1',
  fields: deletionRequestFields('u1', { status: 'rejected', admin_note: 'A payment is still due' }),
};

const tableCases = [
  ...[
    'users/u1/notes/n1',
    'accounts/u1',
    'users/u1/expenses/e1/notes/n1',
    'support_messages/m1/replies/r1',
  ].map((path) => ({
    name: `the owner reads "${path}", of no known collection`,
    attempt: judged({
      caller: 'u1',
      engine: (engine) => engine.get('u1', path),
      firestore: (db) => db.doc(path).get(),
    }),
  })),
  {
    name: 'the owner changes a declined request, its note left in',
    attempt: judged({
      caller: 'u1',
      seed: declined,
      // Only `reason` is sent, but Firestore's rules see the document as it would be after the
      // update, with the rejected status and the note still in it.
      engine: (engine) =>
        engine.commit('u1', { kind: 'update', path: declined.path, fields: { reason: 'changed my mind' } }),
      firestore: (db) => db.doc(declined.path).update({ reason: 'changed my mind' }),
    }),
  },
  {
    name: 'the owner files anew over a declined request, at the server time',
    attempt: judged({
      caller: 'u1',
      seed: declined,
      // The marker stands for the time of the request: the engine takes it from its own clock,
      // Firestore from the server.
      engine: (engine) =>
        engine.commit('u1', {
          kind: 'set',
          path: declined.path,
          fields: { ...deletionRequestFields('u1'), created_at: serverTimestamp },
          merge: false,
        }),
      firestore: (db) =>
        db
          .doc(declined.path)
          .set(toFirestore({ ...deletionRequestFields('u1'), created_at: serverTimestamp })),
    }),
  },
  ...storeCases.map(([name, caller, path, fields]) => ({ name, attempt: setAttempt(caller, path, fields) })),
  ...validDocuments.map(([name, path, fields]) => ({ name, attempt: setAttempt('u1', path, fields) })),
  ...invalidDocuments
    .filter(([, , fields]) => !_isUnsendable(fields))
    .map(([name, path, fields]) => ({ name, attempt: setAttempt('u1', path, givenFields(fields)) })),
];

describe.skipIf(reason !== null)('the Firestore rules', () => {
  let emulator: FirestoreEmulator;
  let env: RulesTestEnvironment;
  let dbs: Map<DeviceCaller, Db>;

  // The emulator comes first because the environment needs its project, host and port. The long
  // timeout leaves room for it to start.
  beforeAll(async () => {
    emulator = await startFirestoreEmulator({ rules });
    env = await initializeTestEnvironment({
      projectId: emulator.projectId,
      firestore: { host: emulator.host, port: emulator.port },
    });
    dbs = new Map([
      ['u1', env.authenticatedContext('u1').firestore()],
      ['u2', env.authenticatedContext('u2').firestore()],
      [null, env.unauthenticatedContext().firestore()],
    ]);
  }, 90_000);
  // Vitest runs this even if beforeAll failed halfway, when either variable may still be unset;
  // hence the optional calls.
  afterAll(async () => {
    await env?.cleanup();
    await emulator?.stop();
  });
  // Create cases count on an empty path: over a leftover document the same set would be judged as
  // an update.
  beforeEach(() => emulator.clear());

  const check = async (attempt: JudgedAttempt) => {
    const { seed } = attempt;
    // Written with the rules off, since a seed may hold what its owner could not write.
    if (seed !== undefined) {
      await env.withSecurityRulesDisabled((context) =>
        context.firestore().doc(seed.path).set(toFirestore(seed.fields)),
      );
    }
    const db = dbs.get(attempt.caller);
    if (db === undefined) throw new Error('No database for this caller');
    // assertFails passes only on a permission error, so a write that fails for another reason
    // fails the test.
    if (attempt.isAllowed) await assertSucceeds(attempt.firestore(db));
    else await assertFails(attempt.firestore(db));
  };

  it.each(accessCases)('$name: allowed $attempt.isAllowed', ({ attempt }) => check(attempt));
  it.each(tableCases)('$name: allowed $attempt.isAllowed', ({ attempt }) => check(attempt));
  it.each(fieldCases)('$name: allowed $attempt.isAllowed', ({ attempt }) => check(attempt));

  it('compiles, and a rules file that does not is refused with the place of its fault', async () => {
    await emulator.setRules(rules);
    // Cutting from the last closing brace onward leaves the outermost block open, which cannot
    // compile.
    const broken = rules.slice(0, rules.lastIndexOf('}'));
    await expect(emulator.setRules(broken)).rejects.toThrow(/Error compiling rules/);
    // The emulator is shared by the whole suite, so the real rules are put back.
    await emulator.setRules(rules);
  });
});
