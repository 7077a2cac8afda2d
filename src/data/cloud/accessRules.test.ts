/*
 * Runs the access rules through a DocumentEngine held in memory, so that a rule is tested by what
 * a caller's read or write really does. Nearly every test builds its own engine, acts as some
 * caller, and then looks at the error code and often at the exported documents, because a refused
 * write must leave no trace. The tables of kinds, callers and documents come from the test support
 * files. A few tests call the path, field and size checks directly.
 */
import {
  accessKinds,
  givenFields,
  invalidDocuments,
  isAllowedFor,
  operations,
  storeCases,
  validDocuments,
} from '@test/support/accessCases';
import {
  deletionRequestFields as deletionRequest,
  supportMessageFields as supportMessage,
} from '@test/support/cloudDocuments';
import { describe, expect, it } from 'vitest';
import {
  checkSomeFields,
  documentAt,
  documentSize,
  MAX_DOCUMENT_BYTES,
  type Operation,
} from '@/data/cloud/accessRules';
import {
  CloudError,
  type Fields,
  serverTimestamp,
  Timestamp,
  type WriteFields,
} from '@/data/cloud/cloudDatabase';
import { type Caller, DocumentEngine, type EngineWrite, operator } from '@/data/cloud/documentEngine';

/** The code of the CloudError that `run` throws, or 'none'. */
function codeOf(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    // An error of another class is thrown on, so that a plain bug cannot pass for a refusal.
    if (error instanceof CloudError) return error.code;
    throw error;
  }
  return 'none';
}

/**
 * The clock stands still at 1000, so a server timestamp has a known value and can be compared
 * exactly.
 */
function engineWith(documents: Record<string, Fields> = {}): DocumentEngine {
  return new DocumentEngine({
    now: () => 1_000,
    documents: Object.entries(documents).map(([path, fields]) => ({ path, fields })),
  });
}

const callers: readonly [name: string, caller: Caller][] = [
  ['the owner', 'u1'],
  ['another user', 'u2'],
  ['nobody signed in', null],
  ['the operator', operator],
];

/**
 * Every kind of document is crossed with every operation and the four callers, so a kind added to
 * the support table is covered here without further work.
 */
const accessCases = accessKinds.flatMap((kind) =>
  operations.flatMap((operation) =>
    callers.map(([name, caller]) => {
      const who = kind.allow[operation];
      // The operator is let through before the kind's own rule is asked, so `isAllowedFor` is only
      // ever given a user id or null.
      const isAllowed = caller === operator || isAllowedFor(who, caller);
      return { path: kind.path, operation, name, caller, kind, isAllowed } as const;
    }),
  ),
);

describe('who may do what', () => {
  it.each(accessCases)(
    '$path: $operation by $name is allowed: $isAllowed',
    ({ kind, operation, caller, isAllowed }) => {
      // The document is there, as its owner wrote it, except for a creation.
      const engine = operation === 'create' ? engineWith() : engineWith({ [kind.path]: kind.document('u1') });
      // Taken before any attempt, as the state a refused write must leave behind.
      const before = engine.exportDocuments();
      const writes: Partial<Record<Operation, EngineWrite>> = {
        create: {
          kind: 'set',
          path: kind.path,
          fields: kind.document(caller === operator ? 'u1' : caller),
          merge: false,
        },
        update: { kind: 'update', path: kind.path, fields: kind.change },
        delete: { kind: 'delete', path: kind.path },
      };
      // Undefined for the reading operations, which have no entry above; the checks on stored
      // documents are then skipped.
      const write = writes[operation];
      // A read is tried both as a single call and as a watch, since the two must give the same
      // answer. A write is tried once, because a second try would meet the documents the first had
      // changed.
      const attempts =
        write !== undefined
          ? [() => engine.commit(caller, write)]
          : operation === 'get'
            ? [() => engine.get(caller, kind.path), () => engine.watchDocument(caller, kind.path, () => {})]
            : [
                () => engine.query(caller, { collection: kind.collection }),
                () => engine.watchQuery(caller, { collection: kind.collection }, () => {}),
              ];

      // The watches must refuse by throwing at the call itself: an error handed over later would
      // be seen here as 'none'.
      for (const attempt of attempts) expect(codeOf(attempt)).toBe(isAllowed ? 'none' : 'permission-denied');
      // An allowed write changed what is stored; a refused one changed nothing.
      if (write !== undefined && isAllowed) expect(engine.exportDocuments()).not.toEqual(before);
      if (write !== undefined && !isAllowed) expect(engine.exportDocuments()).toEqual(before);
    },
  );

  it('answers the owner with the document itself', () => {
    const engine = engineWith({ 'deletion_requests/u1': deletionRequest('u1') });
    expect(engine.get('u1', 'deletion_requests/u1')?.fields).toEqual(deletionRequest('u1'));
    // An empty collection of the caller's own gives an empty list, not an error.
    expect(engine.query('u1', { collection: 'users/u1/expenses' })).toEqual([]);
  });
});

describe('what a caller may store', () => {
  const rejected = deletionRequest('u1', {
    status: 'rejected',
    admin_note: 'Your subscription is still running',
  });

  it.each(storeCases)('%s: %s', (_, caller, path, fields, code) => {
    const engine = engineWith();
    expect(codeOf(() => engine.commit(caller, { kind: 'set', path, fields, merge: false }))).toBe(code);
    // The engine started empty, so the count alone tells whether the write got through.
    expect(engine.exportDocuments()).toHaveLength(code === 'none' ? 1 : 0);
  });

  it('a new request replaces a declined one whole, clearing the note; it may not be changed otherwise', () => {
    const engine = engineWith({ 'deletion_requests/u1': rejected });
    const withdraw: EngineWrite = {
      kind: 'update',
      path: 'deletion_requests/u1',
      fields: { reason: 'changed my mind' },
    };
    // The owner may not edit even a harmless field of a declined request; only the full
    // replacement below is accepted.
    expect(codeOf(() => engine.commit('u1', withdraw))).toBe('permission-denied');

    // On commit the engine puts its own time, 1000, in place of the marker. The stored request can
    // equal the plain fixture only while that fixture has the same created_at.
    const request = { ...deletionRequest('u1'), created_at: serverTimestamp };
    // Without merge the old fields are dropped, admin_note among them; a merge would leave the
    // note standing on the new request.
    engine.commit('u1', { kind: 'set', path: 'deletion_requests/u1', fields: request, merge: false });
    expect(engine.get('u1', 'deletion_requests/u1')?.fields).toEqual(deletionRequest('u1'));
  });
});

describe('the operator', () => {
  it('decides a request as no device may, within what the fields allow', () => {
    const engine = engineWith({ 'deletion_requests/u1': deletionRequest('u1') });
    // The note is typed unknown and the fields are cast, so that a case can pass a number where
    // text belongs.
    const decide = (admin_note: unknown): EngineWrite => ({
      kind: 'update',
      path: 'deletion_requests/u1',
      fields: { status: 'rejected', decided_at: serverTimestamp, admin_note } as WriteFields,
    });
    // The note itself is fine here, so the refusal is about who is asking. The two cases after it
    // come from the operator, who gets past that rule but not past the field checks: 1001
    // characters are too many, and 7 is no text.
    expect(codeOf(() => engine.commit('u1', decide('No')))).toBe('permission-denied');
    expect(codeOf(() => engine.commit(operator, decide('x'.repeat(1001))))).toBe('invalid-argument');
    expect(codeOf(() => engine.commit(operator, decide(7)))).toBe('invalid-argument');

    engine.commit(operator, decide('A payment is still due'));
    expect(engine.get('u1', 'deletion_requests/u1')?.fields).toEqual(
      deletionRequest('u1', {
        status: 'rejected',
        decided_at: new Timestamp(1_000),
        admin_note: 'A payment is still due',
      }),
    );
  });

  // Symbols are equal by identity, so a second Symbol('operator') is a different value, and no
  // text equals a symbol.
  it.each([
    ['a text that reads as its name', 'operator'],
    ['another symbol of the same name', Symbol('operator')],
    ['the description of its symbol', operator.toString()],
  ])('is the symbol itself only: %s has no rights of it', (_, caller) => {
    const engine = engineWith({ 'support_messages/m1': supportMessage('') });
    expect(codeOf(() => engine.query(caller as Caller, { collection: 'support_messages' }))).toBe(
      'permission-denied',
    );
    // The same query succeeds with the real symbol, which shows that the caller was the reason for
    // the refusal.
    expect(engine.query(operator, { collection: 'support_messages' })).toHaveLength(1);
  });
});

describe('what a document may hold', () => {
  const long = (length: number) => 'x'.repeat(length);

  it.each(validDocuments)('stores %s', (_, path, fields) => {
    const engine = engineWith();
    engine.commit('u1', { kind: 'set', path, fields, merge: false });
    // The fields come out just as they were given, and the first write of a document makes it
    // version 1.
    expect(engine.exportDocuments()).toEqual([{ path, fields, version: 1 }]);
  });

  it.each(invalidDocuments)('refuses %s with invalid-argument', (_, path, given) => {
    // The cast lets the table hold values that the type of stored fields would not allow.
    const fields = givenFields(given) as Fields;
    const engine = engineWith();
    expect(codeOf(() => engine.commit('u1', { kind: 'set', path, fields, merge: false }))).toBe(
      'invalid-argument',
    );
    expect(engine.exportDocuments()).toEqual([]);
  });

  it('refuses a document over 1 MiB, measured before anything else', () => {
    const engine = engineWith();
    // This many one-byte characters fill the limit by themselves, so the field's name is enough to
    // push the document over it.
    const write = {
      kind: 'set',
      path: 'users/u1',
      fields: { email: long(MAX_DOCUMENT_BYTES) },
      merge: false,
    } as const;
    // The message is matched to show that the size check spoke, and not some rule about the email
    // field.
    expect(() => engine.commit('u1', write)).toThrow(/over 1 MiB/);
    expect(engine.exportDocuments()).toEqual([]);
  });

  it('takes a change of some fields alone, and refuses one of a field or a value no such document holds', () => {
    const expense = documentAt('users/u1/expenses/e1');
    // Only the fields given are checked. Stored as a whole document, an expense with just these
    // two would lack others it needs.
    expect(() => checkSomeFields(expense, { amount: 12, renewal_day: null })).not.toThrow();
    // One fault each: a wrong type, an unknown field, a day out of range, a text one character too
    // long.
    for (const fields of [{ amount: 'ten' }, { admin: true }, { renewal_day: 32 }, { name: long(1001) }]) {
      // The fields are compared along with the code so that a failure shows which of them was at
      // fault.
      expect([fields, codeOf(() => checkSomeFields(expense, fields))]).toEqual([fields, 'invalid-argument']);
    }
  });

  it('measures a document by its names and values in UTF-8', () => {
    // "é" is two bytes, "€" three, "😀" (a surrogate pair) four; a number or a timestamp eight, null one.
    expect(documentSize({ a: 'é€😀', n: 1, t: new Timestamp(0), z: null })).toBe(
      2 + 10 + 2 + 8 + 2 + 8 + 2 + 1,
    );
  });
});

describe('paths', () => {
  // A document's path alternates collection and id, so it has an even number of parts. The list
  // covers empty parts, odd counts, the ids "." and "..", collections that are not known, nesting
  // too deep and an id of 1001 characters.
  it.each([
    '',
    'users',
    'users/',
    '/users/u1',
    'users//expenses/e1',
    'users/u1/expenses',
    'users/u1/expenses/.',
    'users/u1/expenses/..',
    'users/./expenses/e1',
    'users/u1/expenses/e1/notes/n1',
    'users/u1/expenses/e1/x',
    'users/u1/notes/n1',
    'accounts/u1',
    'support_messages/m1/replies',
    `users/u1/expenses/${'x'.repeat(1001)}`,
  ])('no document is at "%s": invalid-argument, read or written', (path) => {
    // Nothing is stored, yet the answer must be an error about the path and not that the document
    // is absent.
    const engine = engineWith();
    expect(codeOf(() => engine.get('u1', path))).toBe('invalid-argument');
    expect(codeOf(() => engine.watchDocument('u1', path, () => {}))).toBe('invalid-argument');
    expect(codeOf(() => engine.commit('u1', { kind: 'delete', path }))).toBe('invalid-argument');
  });

  it('checks the path first, then the rules, then the fields', () => {
    const engine = engineWith();
    const write = (path: string, fields: Fields): EngineWrite => ({
      kind: 'set',
      path,
      fields,
      merge: false,
    });
    // Another user's path of no known collection: the shape is wrong before anything else.
    expect(codeOf(() => engine.commit('u1', write('users/u2/notes/n1', { text: 'x' })))).toBe(
      'invalid-argument',
    );
    // Another user's document with bad fields: refused for whose it is, not for what it holds.
    expect(codeOf(() => engine.commit('u1', write('users/u2/expenses/e1', { amount: 'x' })))).toBe(
      'permission-denied',
    );
    // A value the caller may not write comes before a field that is missing.
    expect(codeOf(() => engine.commit('u1', write('deletion_requests/u1', { status: 'approved' })))).toBe(
      'permission-denied',
    );
    // Pending is a status the caller may write, so the rules let it pass and the missing fields
    // are what is refused.
    expect(codeOf(() => engine.commit('u1', write('deletion_requests/u1', { status: 'pending' })))).toBe(
      'invalid-argument',
    );
  });
});
