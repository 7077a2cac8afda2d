import {
  dayRecordFields as dayRecord,
  deletionRequestFields as deletionRequest,
  expenseFields as expense,
  goalFields as goal,
  supportMessageFields as supportMessage,
} from '@test/support/cloudDocuments';
import { describe, expect, it } from 'vitest';
import { documentSize, MAX_DOCUMENT_BYTES, type Operation } from '@/data/cloud/accessRules';
import {
  CloudError,
  type Fields,
  serverTimestamp,
  Timestamp,
  type WriteFields,
} from '@/data/cloud/cloudDatabase';
import {
  type Caller,
  type DeviceCaller,
  DocumentEngine,
  type EngineWrite,
  operator,
} from '@/data/cloud/documentEngine';

/** The code of the CloudError that `run` throws, or 'none'. */
function codeOf(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    if (error instanceof CloudError) return error.code;
    throw error;
  }
  return 'none';
}

function engineWith(documents: Record<string, Fields> = {}): DocumentEngine {
  return new DocumentEngine({
    now: () => 1_000,
    documents: Object.entries(documents).map(([path, fields]) => ({ path, fields })),
  });
}

type Who = 'owner' | 'anyone' | 'nobody';

interface Kind {
  readonly path: string;
  readonly collection: string;
  /** A document this caller could write there, were it allowed to. */
  readonly document: (caller: DeviceCaller) => Fields;
  readonly change: WriteFields;
  readonly allow: Readonly<Record<Operation, Who>>;
}

// The owner is u1; every document below is u1's, or nobody's for a support message.
const kinds: readonly Kind[] = [
  {
    path: 'users/u1',
    collection: 'users',
    document: () => ({ id: 'u1', email: 'ana@example.com', created_at: '2025-03-01T10:00:00.000' }),
    change: { currency: 'USD' },
    allow: { get: 'owner', list: 'nobody', create: 'owner', update: 'owner', delete: 'owner' },
  },
  {
    path: 'users/u1/expenses/e1',
    collection: 'users/u1/expenses',
    document: () => expense,
    change: { amount: 5 },
    allow: { get: 'owner', list: 'owner', create: 'owner', update: 'owner', delete: 'owner' },
  },
  {
    path: 'users/u1/savingsGoals/g1',
    collection: 'users/u1/savingsGoals',
    document: () => goal,
    change: { current_amount: 5 },
    allow: { get: 'owner', list: 'owner', create: 'owner', update: 'owner', delete: 'owner' },
  },
  {
    path: 'users/u1/burnHistory/2025-03-01',
    collection: 'users/u1/burnHistory',
    document: () => dayRecord,
    change: { monthly_total: 60, daily_amount: 2 },
    allow: { get: 'owner', list: 'owner', create: 'owner', update: 'owner', delete: 'owner' },
  },
  {
    path: 'support_messages/m1',
    collection: 'support_messages',
    document: (caller) => supportMessage(caller ?? ''),
    change: { message: 'Still broken' },
    allow: { get: 'nobody', list: 'nobody', create: 'anyone', update: 'nobody', delete: 'nobody' },
  },
  {
    path: 'deletion_requests/u1',
    collection: 'deletion_requests',
    document: (caller) => deletionRequest(caller ?? ''),
    change: { status: 'withdrawn', decided_at: serverTimestamp },
    allow: { get: 'owner', list: 'nobody', create: 'owner', update: 'owner', delete: 'nobody' },
  },
];

const callers: readonly [name: string, caller: Caller][] = [
  ['the owner', 'u1'],
  ['another user', 'u2'],
  ['nobody signed in', null],
  ['the operator', operator],
];
const operations: readonly Operation[] = ['get', 'list', 'create', 'update', 'delete'];

const accessCases = kinds.flatMap((kind) =>
  operations.flatMap((operation) =>
    callers.map(([name, caller]) => {
      const who = kind.allow[operation];
      const isAllowed = caller === operator || who === 'anyone' || (who === 'owner' && caller === 'u1');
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
      const write = writes[operation];
      const attempts =
        write !== undefined
          ? [() => engine.commit(caller, write)]
          : operation === 'get'
            ? [() => engine.get(caller, kind.path), () => engine.watchDocument(caller, kind.path, () => {})]
            : [
                () => engine.query(caller, { collection: kind.collection }),
                () => engine.watchQuery(caller, { collection: kind.collection }, () => {}),
              ];

      for (const attempt of attempts) expect(codeOf(attempt)).toBe(isAllowed ? 'none' : 'permission-denied');
      // An allowed write changed what is stored; a refused one changed nothing.
      if (write !== undefined && isAllowed) expect(engine.exportDocuments()).not.toEqual(before);
      if (write !== undefined && !isAllowed) expect(engine.exportDocuments()).toEqual(before);
    },
  );

  it('answers the owner with the document itself', () => {
    const engine = engineWith({ 'deletion_requests/u1': deletionRequest('u1') });
    expect(engine.get('u1', 'deletion_requests/u1')?.fields).toEqual(deletionRequest('u1'));
    expect(engine.query('u1', { collection: 'users/u1/expenses' })).toEqual([]);
  });
});

describe('what a caller may store', () => {
  const rejected = deletionRequest('u1', {
    status: 'rejected',
    admin_note: 'Your subscription is still running',
  });

  it.each([
    ['a guest files a message as a guest', null, 'support_messages/m1', supportMessage(''), 'none'],
    ['a user files a message as themselves', 'u1', 'support_messages/m1', supportMessage('u1'), 'none'],
    [
      'a user files a message as a guest',
      'u1',
      'support_messages/m1',
      supportMessage(''),
      'permission-denied',
    ],
    [
      'a user files a message as another',
      'u1',
      'support_messages/m1',
      supportMessage('u2'),
      'permission-denied',
    ],
    [
      'a guest files a message as a user',
      null,
      'support_messages/m1',
      supportMessage('u1'),
      'permission-denied',
    ],
    [
      'a message filed as already answered',
      null,
      'support_messages/m1',
      { ...supportMessage(''), status: 'answered' },
      'permission-denied',
    ],
    ['a request, pending', 'u1', 'deletion_requests/u1', deletionRequest('u1'), 'none'],
    [
      'a request, withdrawn',
      'u1',
      'deletion_requests/u1',
      deletionRequest('u1', { status: 'withdrawn' }),
      'none',
    ],
    [
      'a request rejected by its owner',
      'u1',
      'deletion_requests/u1',
      deletionRequest('u1', { status: 'rejected' }),
      'permission-denied',
    ],
    [
      'a request approved by its owner',
      'u1',
      'deletion_requests/u1',
      deletionRequest('u1', { status: 'approved' }),
      'permission-denied',
    ],
    [
      'a request with a note of its own',
      'u1',
      'deletion_requests/u1',
      deletionRequest('u1', { admin_note: 'please hurry' }),
      'permission-denied',
    ],
    ['a request for another user', 'u1', 'deletion_requests/u1', deletionRequest('u2'), 'permission-denied'],
  ] as [string, Caller, string, Fields, string][])('%s: %s', (_, caller, path, fields, code) => {
    const engine = engineWith();
    expect(codeOf(() => engine.commit(caller, { kind: 'set', path, fields, merge: false }))).toBe(code);
    expect(engine.exportDocuments()).toHaveLength(code === 'none' ? 1 : 0);
  });

  it('a new request replaces a declined one whole, clearing the note; it may not be changed otherwise', () => {
    const engine = engineWith({ 'deletion_requests/u1': rejected });
    const withdraw: EngineWrite = {
      kind: 'update',
      path: 'deletion_requests/u1',
      fields: { reason: 'changed my mind' },
    };
    expect(codeOf(() => engine.commit('u1', withdraw))).toBe('permission-denied');

    const request = { ...deletionRequest('u1'), created_at: serverTimestamp };
    engine.commit('u1', { kind: 'set', path: 'deletion_requests/u1', fields: request, merge: false });
    expect(engine.get('u1', 'deletion_requests/u1')?.fields).toEqual(deletionRequest('u1'));
  });
});

describe('the operator', () => {
  it('decides a request as no device may, within what the fields allow', () => {
    const engine = engineWith({ 'deletion_requests/u1': deletionRequest('u1') });
    const decide = (admin_note: unknown): EngineWrite => ({
      kind: 'update',
      path: 'deletion_requests/u1',
      fields: { status: 'rejected', decided_at: serverTimestamp, admin_note } as WriteFields,
    });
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

  it.each([
    ['a text that reads as its name', 'operator'],
    ['another symbol of the same name', Symbol('operator')],
    ['the description of its symbol', operator.toString()],
  ])('is the symbol itself only: %s has no rights of it', (_, caller) => {
    const engine = engineWith({ 'support_messages/m1': supportMessage('') });
    expect(codeOf(() => engine.query(caller as Caller, { collection: 'support_messages' }))).toBe(
      'permission-denied',
    );
    expect(engine.query(operator, { collection: 'support_messages' })).toHaveLength(1);
  });
});

describe('what a document may hold', () => {
  const long = (length: number) => 'x'.repeat(length);

  it.each([
    ['an expense with every field', 'users/u1/expenses/e1', expense],
    ['renewal day 1', 'users/u1/expenses/e1', { ...expense, renewal_day: 1 }],
    ['renewal day 31', 'users/u1/expenses/e1', { ...expense, renewal_day: 31 }],
    ['no renewal day', 'users/u1/expenses/e1', { ...expense, renewal_day: null }],
    ['a name of 1,000 characters', 'users/u1/expenses/e1', { ...expense, name: long(1000) }],
    ['an empty profile', 'users/u1', {}],
    ['a profile with a balance', 'users/u1', { currency: 'XOF', savings_balance: 12.5 }],
    [
      'a message of 2,000 characters',
      'support_messages/m1',
      { ...supportMessage('u1'), message: long(2000) },
    ],
    ['a reason of 1,000 characters', 'deletion_requests/u1', deletionRequest('u1', { reason: long(1000) })],
    [
      'a request decided at a time',
      'deletion_requests/u1',
      deletionRequest('u1', { decided_at: new Timestamp(9) }),
    ],
  ] as [string, string, Fields][])('stores %s', (_, path, fields) => {
    const engine = engineWith();
    engine.commit('u1', { kind: 'set', path, fields, merge: false });
    expect(engine.exportDocuments()).toEqual([{ path, fields, version: 1 }]);
  });

  it.each([
    ['an expense without an amount', 'users/u1/expenses/e1', { ...expense, amount: undefined }],
    ['an amount as text', 'users/u1/expenses/e1', { ...expense, amount: '12' }],
    ['an amount that is not a number', 'users/u1/expenses/e1', { ...expense, amount: Number.NaN }],
    ['an infinite amount', 'users/u1/expenses/e1', { ...expense, amount: Number.POSITIVE_INFINITY }],
    ['renewal day 0', 'users/u1/expenses/e1', { ...expense, renewal_day: 0 }],
    ['renewal day 32', 'users/u1/expenses/e1', { ...expense, renewal_day: 32 }],
    ['renewal day 1.5', 'users/u1/expenses/e1', { ...expense, renewal_day: 1.5 }],
    ['a name of 1,001 characters', 'users/u1/expenses/e1', { ...expense, name: long(1001) }],
    ['a name that is null', 'users/u1/expenses/e1', { ...expense, name: null }],
    ['a created date as a timestamp', 'users/u1/expenses/e1', { ...expense, created_date: new Timestamp(0) }],
    ['a flag for a category', 'users/u1/expenses/e1', { ...expense, category: true }],
    ['a map for a value', 'users/u1/expenses/e1', { ...expense, category: { name: 'Rent' } }],
    ['a list for a value', 'users/u1/expenses/e1', { ...expense, category: ['Rent'] }],
    ['an id field', 'users/u1/expenses/e1', { ...expense, id: 'e1' }],
    [
      'a field named __proto__',
      'users/u1/expenses/e1',
      { ...expense, ...JSON.parse('{"__proto__": {"amount": 1}}') },
    ],
    ['a goal without its target date', 'users/u1/savingsGoals/g1', { ...goal, target_date: undefined }],
    ['a goal with no saved amount', 'users/u1/savingsGoals/g1', { ...goal, current_amount: null }],
    ['a day record of another day', 'users/u1/burnHistory/2025-03-01', { ...dayRecord, date: '2025-03-02' }],
    ['a day record of no real day', 'users/u1/burnHistory/2025-02-30', { ...dayRecord, date: '2025-02-30' }],
    ['a day record named otherwise', 'users/u1/burnHistory/today', { ...dayRecord, date: 'today' }],
    ['a balance as text', 'users/u1', { savings_balance: '10' }],
    ['an email as a number', 'users/u1', { email: 5 }],
    ['a profile field of another record', 'users/u1', { lang: 'fr' }],
    [
      'a message of 2,001 characters',
      'support_messages/m1',
      { ...supportMessage('u1'), message: long(2001) },
    ],
    ['a message without a platform', 'support_messages/m1', { ...supportMessage('u1'), platform: undefined }],
    ['a reason of 1,001 characters', 'deletion_requests/u1', deletionRequest('u1', { reason: long(1001) })],
    ['a reason as a number', 'deletion_requests/u1', deletionRequest('u1', { reason: 3 })],
    ['a creation time as text', 'deletion_requests/u1', deletionRequest('u1', { created_at: '2025-03-01' })],
    ['no creation time', 'deletion_requests/u1', deletionRequest('u1', { created_at: null })],
    ['a decision time as a number', 'deletion_requests/u1', deletionRequest('u1', { decided_at: 9 })],
    [
      'a timestamp of no time',
      'deletion_requests/u1',
      deletionRequest('u1', { created_at: new Timestamp(Number.NaN) }),
    ],
  ] as [string, string, Record<string, unknown>][])('refuses %s with invalid-argument', (_, path, given) => {
    const fields = Object.fromEntries(
      Object.entries(given).filter(([, value]) => value !== undefined),
    ) as Fields;
    const engine = engineWith();
    expect(codeOf(() => engine.commit('u1', { kind: 'set', path, fields, merge: false }))).toBe(
      'invalid-argument',
    );
    expect(engine.exportDocuments()).toEqual([]);
  });

  it('refuses a document over 1 MiB, measured before anything else', () => {
    const engine = engineWith();
    const write = {
      kind: 'set',
      path: 'users/u1',
      fields: { email: long(MAX_DOCUMENT_BYTES) },
      merge: false,
    } as const;
    expect(() => engine.commit('u1', write)).toThrow(/over 1 MiB/);
    expect(engine.exportDocuments()).toEqual([]);
  });

  it('measures a document by its names and values in UTF-8', () => {
    // "é" is two bytes, "€" three, "😀" (a surrogate pair) four; a number or a timestamp eight, null one.
    expect(documentSize({ a: 'é€😀', n: 1, t: new Timestamp(0), z: null })).toBe(
      2 + 10 + 2 + 8 + 2 + 8 + 2 + 1,
    );
  });
});

describe('paths', () => {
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
    expect(codeOf(() => engine.commit('u1', write('deletion_requests/u1', { status: 'pending' })))).toBe(
      'invalid-argument',
    );
  });
});
