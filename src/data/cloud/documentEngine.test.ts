/*
 * Drives DocumentEngine through its public calls: commits writes as a named caller, then compares
 * what get, query, the watchers and exportDocuments answer. The helpers at the top build whole
 * documents, engines and writes, and turn a thrown CloudError into its code, so that a refusal is
 * compared as a plain text. State enters an engine through its `documents` option or through
 * commit, and the onStore hook shows which writes counted as a change. No engine is shared between
 * tests, so they depend on no order among themselves; within a test the order of commits matters,
 * because versions and watcher calls follow it.
 */
import { describe, expect, it } from 'vitest';
import { CloudError, type Fields, serverTimestamp, Timestamp } from '@/data/cloud/cloudDatabase';
import {
  type Caller,
  compareFieldValues,
  DocumentEngine,
  type DocumentEngineOptions,
  type EngineDocument,
  type EngineQuery,
  type EngineWrite,
} from '@/data/cloud/documentEngine';

/**
 * A whole expense, because the engine refuses to store one that lacks a required field. Tests that
 * need an odd value spread this and override the one field. `createdDate` is a text and is ordered
 * as a text, and the empty text is accepted.
 */
function expense(createdDate: string, amount = 800): Fields {
  return {
    name: 'Rent',
    amount,
    category: 'Rent',
    currency: 'EUR',
    created_date: createdDate,
    renewal_day: 1,
  };
}

/**
 * A whole day record. The daily amount follows from the total, so 900 gives 30 a day and a changed
 * total changes two fields at once. The tests also use the date as the document's id.
 */
function day(date: string, monthlyTotal = 900): Fields {
  return { date, daily_amount: monthlyTotal / 30, monthly_total: monthlyTotal, currency: 'EUR' };
}

/**
 * Shared by many tests, so none may change it in place; a test that alters a goal spreads it into
 * a new object first.
 */
const goal: Fields = {
  name: 'Bike',
  target_amount: 500,
  current_amount: 0,
  monthly_contribution: 50,
  target_date: '',
  currency: 'EUR',
};

/**
 * An engine already holding `documents`, keyed by path, with its clock standing at 1,000 ms unless
 * a test brings its own.
 */
function engineWith(
  documents: Record<string, Fields> = {},
  options: Partial<DocumentEngineOptions> = {},
): DocumentEngine {
  // The options are spread last, so a `documents` list given there replaces the one built from the
  // map. The restart tests rely on this to hand over an export with its versions, which the map
  // has no place for.
  return new DocumentEngine({
    now: () => 1_000,
    documents: Object.entries(documents).map(([path, fields]) => ({ path, fields })),
    ...options,
  });
}

/**
 * Replaces the whole document unless `merge` is true. The flag is written out in either case,
 * because the engine refuses a set that lacks it.
 */
function set(path: string, fields: Fields, merge = false): EngineWrite {
  return { kind: 'set', path, fields, merge };
}

/** The code of the CloudError that `run` throws, or 'none'. */
function codeOf(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    // Only a CloudError counts as a refusal. Anything else is thrown on, so a TypeError from
    // inside the engine fails the test instead of passing for a refused request.
    if (error instanceof CloudError) return error.code;
    throw error;
  }
  // No CloudErrorCode has this value, so a run that succeeds cannot be mistaken for one that
  // failed.
  return 'none';
}

/**
 * Keeps the order of the result, so comparing the ids checks the sorting as well as which
 * documents were found.
 */
const ids = (documents: readonly EngineDocument[]) => documents.map((document) => document.id);

describe('writes', () => {
  it('set replaces a document whole; merge and update change only the given fields', () => {
    const engine = engineWith();
    engine.commit('u1', set('users/u1', { id: 'u1', email: 'ana@example.com' }));
    // With merge, the id and email of the first write survive; without it only the currency would
    // be left.
    engine.commit('u1', set('users/u1', { currency: 'EUR' }, true));
    expect(engine.get('u1', 'users/u1')?.fields).toEqual({
      id: 'u1',
      email: 'ana@example.com',
      currency: 'EUR',
    });

    // Writing the empty text stores it as a value; it does not remove the field.
    engine.commit('u1', { kind: 'update', path: 'users/u1', fields: { email: '' } });
    expect(engine.get('u1', 'users/u1')?.fields).toEqual({ id: 'u1', email: '', currency: 'EUR' });

    // The same kind of write without merge drops id and email, which it does not mention. The
    // commit answers the stored document, the same as a later get.
    const replaced = engine.commit('u1', set('users/u1', { currency: 'USD' }));
    expect(replaced?.fields).toEqual({ currency: 'USD' });
    expect(engine.get('u1', 'users/u1')).toEqual(replaced);
  });

  // Required fields are checked on the document that results, not on the fields written. `{
  // amount: 5 }` is therefore refused where nothing is stored yet, and accepted over a whole
  // expense, where the other fields are already there.
  it('a merge that leaves a whole document required is refused when the result lacks a field', () => {
    const engine = engineWith();
    expect(codeOf(() => engine.commit('u1', set('users/u1/expenses/e1', { amount: 5 }, true)))).toBe(
      'invalid-argument',
    );
    engine.commit('u1', set('users/u1/expenses/e1', expense('2025-01-01T00:00:00.000')));
    engine.commit('u1', set('users/u1/expenses/e1', { amount: 5 }, true));
    expect(engine.get('u1', 'users/u1/expenses/e1')?.fields).toEqual(expense('2025-01-01T00:00:00.000', 5));
  });

  it('update of a missing document is refused with not-found and stores nothing', () => {
    const engine = engineWith();
    expect(
      codeOf(() => engine.commit('u1', { kind: 'update', path: 'users/u1', fields: { currency: 'EUR' } })),
    ).toBe('not-found');
    // An empty export shows that the refused update left no partly filled document behind.
    expect(engine.exportDocuments()).toEqual([]);
  });

  it('delete removes the document; deleting a missing one answers null and stores nothing', () => {
    const stored: [string, Fields | null][] = [];
    const engine = engineWith(
      { 'users/u1/savingsGoals/g1': goal },
      { onStore: (path, fields) => stored.push([path, fields]) },
    );
    expect(engine.commit('u1', { kind: 'delete', path: 'users/u1/savingsGoals/g1' })).toBeNull();
    expect(engine.get('u1', 'users/u1/savingsGoals/g1')).toBeNull();
    expect(engine.commit('u1', { kind: 'delete', path: 'users/u1/savingsGoals/g1' })).toBeNull();
    // One entry stands for the first delete, with null fields marking a deletion. The second
    // delete adds none, and neither did the goal the engine started with: starting documents do
    // not pass through onStore.
    expect(stored).toEqual([['users/u1/savingsGoals/g1', null]]);
  });

  // Versions come from one counter for the whole engine, not one per document, so g2 gets a higher
  // version than g1 although both are new.
  it('every stored version counts up; a write that changes nothing keeps the version and stores nothing', () => {
    const stored: string[] = [];
    const engine = engineWith({}, { onStore: (path) => stored.push(path) });
    const first = engine.commit('u1', set('users/u1/savingsGoals/g1', goal));
    const second = engine.commit('u1', set('users/u1/savingsGoals/g2', goal));
    // The same fields in another order are the same document.
    const again = engine.commit('u1', set('users/u1/savingsGoals/g1', { ...goal, name: 'Bike' }));
    // A merge is compared by its result: current_amount is 0 already, so nothing changes.
    const merged = engine.commit('u1', set('users/u1/savingsGoals/g1', { current_amount: 0 }, true));
    const changed = engine.commit('u1', {
      kind: 'update',
      path: 'users/u1/savingsGoals/g1',
      fields: { current_amount: 9 },
    });

    // Checks identity, not just equality: a write without effect answers the very document stored
    // before.
    expect(again).toBe(first);
    expect(merged).toBe(first);
    // Any comparison with NaN is false, so a missing version fails here instead of passing as 0
    // would.
    expect(second?.version).toBeGreaterThan(first?.version ?? Number.NaN);
    expect(changed?.version).toBeGreaterThan(second?.version ?? Number.NaN);
    expect(stored).toEqual([
      'users/u1/savingsGoals/g1',
      'users/u1/savingsGoals/g2',
      'users/u1/savingsGoals/g1',
    ]);
  });

  it('fills every server timestamp of a write with the clock at the moment it is stored', () => {
    let clock = 1_000;
    // The clock is a function read at each commit, so changing `clock` between two writes moves
    // the time of the second.
    const engine = engineWith({}, { now: () => clock });
    const request = {
      user_id: 'u1',
      email: '',
      name: '',
      reason: null,
      status: 'pending',
      created_at: serverTimestamp,
      decided_at: serverTimestamp,
      admin_note: null,
    };
    const filed = engine.commit('u1', {
      kind: 'set',
      path: 'deletion_requests/u1',
      fields: request,
      merge: false,
    });
    // Both markers of one write get the same moment, since they are filled from the clock at
    // 1,000.
    expect(filed?.fields.created_at).toEqual(new Timestamp(1_000));
    expect(filed?.fields.decided_at).toEqual(new Timestamp(1_000));

    clock = 5_000;
    const withdrawn = engine.commit('u1', {
      kind: 'update',
      path: 'deletion_requests/u1',
      fields: { status: 'withdrawn', decided_at: serverTimestamp },
    });
    // The update names decided_at alone, so that field moves to 5,000 while created_at keeps the
    // 1,000 it was filed with. The marker was resolved when it was stored and is not computed anew
    // on reading.
    expect(withdrawn?.fields).toMatchObject({
      created_at: new Timestamp(1_000),
      decided_at: new Timestamp(5_000),
    });
    // Readers call toDate on the value, so the class itself is checked and not only the
    // milliseconds inside.
    expect(withdrawn?.fields.decided_at).toBeInstanceOf(Timestamp);
  });

  it('keeps its own copy: the written object changed afterwards changes nothing, and what it answers is frozen', () => {
    const engine = engineWith();
    const fields = { ...goal };
    const stored = engine.commit('u1', set('users/u1/savingsGoals/g1', fields));
    // Were the engine to keep the caller's object, this assignment would change a stored document
    // without a version, an onStore call or a word to the watchers.
    fields.current_amount = 400;
    expect(engine.get('u1', 'users/u1/savingsGoals/g1')?.fields.current_amount).toBe(0);
    // Assigning to a property of a frozen object throws a TypeError in strict code, which modules
    // are. The cast only gets the assignment past the readonly type.
    expect(() => {
      (stored?.fields as Record<string, unknown>).current_amount = 400;
    }).toThrow(TypeError);
  });
});

describe('queries', () => {
  it('lists expenses by created_date ascending, an empty one first, equal dates by id', () => {
    const engine = engineWith({
      'users/u1/expenses/e3': expense('2025-01-05T10:00:00.000'),
      'users/u1/expenses/e1': expense('2025-01-02T09:00:00.000'),
      'users/u1/expenses/e2': expense(''),
      'users/u1/expenses/e0': expense('2025-01-02T09:00:00.000'),
      'users/u2/expenses/x': expense(''),
    });
    const query = { collection: 'users/u1/expenses', orderBy: { field: 'created_date', descending: false } };
    // The empty date sorts before any other text, and e0 comes before e1 because their dates are
    // equal. The expense of u2 has an empty date too, so it would show up near the front if the
    // query reached beyond its own collection.
    expect(ids(engine.query('u1', query))).toEqual(['e2', 'e0', 'e1', 'e3']);
  });

  it('lists the newest 400 day records, newest first', () => {
    const documents: Record<string, Fields> = {};
    for (let i = 0; i < 450; i++) {
      // Built and printed in UTC, so neither the machine's time zone nor a clock change can skip
      // or repeat a date.
      const date = new Date(Date.UTC(2024, 0, 1) + i * 86_400_000).toISOString().slice(0, 10);
      documents[`users/u1/burnHistory/${date}`] = day(date);
    }
    const engine = engineWith(documents);
    const history = engine.query('u1', {
      collection: 'users/u1/burnHistory',
      orderBy: { field: 'date', descending: true },
      limit: 400,
    });
    expect(history).toHaveLength(400);
    // Day 0 is 2024-01-01 and 2024 has 366 days, so the last one, day 449, is 2025-03-25. Newest
    // first, entry 399 is day 50, 2024-02-20; the 50 days before it are cut off.
    expect(history[0]?.id).toBe('2025-03-25');
    expect(history[399]?.id).toBe('2024-02-20');
    // The ids are the dates, so sorting them by text and reversing must give the same list.
    // toSorted copies, which leaves the reversal without effect on the list it is compared with.
    expect(ids(history)).toEqual(ids(history).toSorted().reverse());
  });

  it('without an order lists by document id, by code unit; a limit cuts after the order', () => {
    const engine = engineWith({
      'users/u1/savingsGoals/g2': goal,
      'users/u1/savingsGoals/G9': goal,
      'users/u1/savingsGoals/g10': goal,
      'users/u1/savingsGoals/g1': goal,
    });
    // Capitals have lower code units than small letters, so G9 leads. Digits are compared one by
    // one and not as a number, which puts g10 before g2.
    expect(ids(engine.query('u1', { collection: 'users/u1/savingsGoals' }))).toEqual([
      'G9',
      'g1',
      'g10',
      'g2',
    ]);
    // Cutting before sorting would keep the first two given, g2 and G9, instead.
    expect(ids(engine.query('u1', { collection: 'users/u1/savingsGoals', limit: 2 }))).toEqual(['G9', 'g1']);
  });

  it('orders null before numbers, ties by id ascending either way, and leaves out documents without the field', () => {
    const engine = engineWith({
      'users/u1/expenses/d': { ...expense(''), renewal_day: 15 },
      'users/u1/expenses/a': { ...expense(''), renewal_day: 15 },
      'users/u1/expenses/b': { ...expense(''), renewal_day: null },
      'users/u1/expenses/c': { ...expense(''), renewal_day: 3 },
    });
    const by = (descending: boolean) =>
      ids(
        engine.query('u1', {
          collection: 'users/u1/expenses',
          orderBy: { field: 'renewal_day', descending },
        }),
      );
    expect(by(false)).toEqual(['b', 'c', 'a', 'd']);
    // Only the field's order is turned round. The tie at 15 stays a before d in both directions,
    // so reversing the ascending list would be wrong: it would put d first.
    expect(by(true)).toEqual(['a', 'd', 'c', 'b']);
    // None of these expenses has a `note`. A missing field is not treated as null, which would
    // have listed all four.
    expect(
      engine.query('u1', { collection: 'users/u1/expenses', orderBy: { field: 'note', descending: false } }),
    ).toEqual([]);
  });

  it('orders values of every kind: null, false, true, numbers, timestamps, texts by code unit', () => {
    const ordered = [
      null,
      false,
      true,
      -1,
      0,
      2.5,
      new Timestamp(-5),
      new Timestamp(7),
      '',
      'B',
      'a',
      'ab',
      'é',
    ];
    // Sorting starts from the reversed list because sort is stable: a comparison that wrongly
    // calls two neighbours equal leaves them reversed and fails. Kind comes before value, so the
    // timestamp -5 follows the number 2.5.
    expect(ordered.toReversed().sort(compareFieldValues)).toEqual(ordered);
    // Two separate objects with the same milliseconds are equal, so documents that share a moment
    // fall back to their ids.
    expect(compareFieldValues(new Timestamp(7), new Timestamp(7))).toBe(0);
    expect(compareFieldValues(null, null)).toBe(0);
  });
});

describe('watchers', () => {
  it('a document watcher hears the document at once, then once per change of its data, nothing after stop', () => {
    const engine = engineWith();
    const heard: (number | null)[] = [];
    const path = 'users/u1/expenses/e1';
    // A missing document is recorded as null, which makes the first call and the deletion visible
    // in the list.
    const stop = engine.watchDocument('u1', path, (document) =>
      heard.push((document?.fields.amount as number) ?? null),
    );

    engine.commit('u1', set(path, expense('', 10)));
    engine.commit('u1', set(path, expense('', 10)));
    engine.commit('u1', set(path, { amount: 20 }, true));
    engine.commit('u1', set('users/u1/expenses/e2', expense('', 30)));
    engine.commit('u1', { kind: 'delete', path });
    stop();
    engine.commit('u1', set(path, expense('', 40)));

    // The first null is the call made on watching. The repeated 10, the write to e2 and the write
    // after stop leave no entry, and the last null is the deletion.
    expect(heard).toEqual([null, 10, 20, null]);
  });

  it('a query watcher hears its result at once, then only when the ordered, limited result changes', () => {
    const engine = engineWith({
      'users/u1/burnHistory/2025-01-01': day('2025-01-01'),
      'users/u1/burnHistory/2025-01-02': day('2025-01-02'),
      'users/u1/burnHistory/2025-01-03': day('2025-01-03'),
    });
    const heard: string[][] = [];
    const query: EngineQuery = {
      collection: 'users/u1/burnHistory',
      orderBy: { field: 'date', descending: true },
      limit: 2,
    };
    // Each entry holds the total next to the id, so a change inside a listed document shows even
    // when the ids stay the same.
    const stop = engine.watchQuery('u1', query, (documents) =>
      heard.push(documents.map((document) => `${document.id} ${document.fields.monthly_total}`)),
    );
    const write = (caller: string, date: string, total: number) =>
      engine.commit(caller, set(`users/${caller}/burnHistory/${date}`, day(date, total)));

    write('u1', '2025-01-01', 60); // below the limit: the result is the same
    write('u1', '2025-01-04', 90);
    write('u1', '2025-01-03', 120);
    write('u1', '2025-01-04', 90); // no change
    // Removing the newest day brings 2025-01-02 back from below the limit, so the result has to be
    // drawn from the whole collection and not from the two documents last delivered.
    engine.commit('u1', { kind: 'delete', path: 'users/u1/burnHistory/2025-01-04' });
    write('u2', '2025-01-05', 30); // another user's history
    stop();
    write('u1', '2025-01-06', 30);

    expect(heard).toEqual([
      ['2025-01-03 900', '2025-01-02 900'],
      ['2025-01-04 90', '2025-01-03 900'],
      ['2025-01-04 90', '2025-01-03 120'],
      ['2025-01-03 120', '2025-01-02 900'],
    ]);
  });

  it('a listener that throws stops neither the write nor the other listeners, and its error is reported', () => {
    const errors: unknown[] = [];
    const engine = engineWith({}, { onListenerError: (error) => errors.push(error) });
    const heard: (EngineDocument | null)[] = [];
    // Registered first, so that the healthy listener comes after the one that throws.
    engine.watchDocument('u1', 'users/u1', () => {
      throw new Error('listener broke');
    });
    engine.watchDocument('u1', 'users/u1', (document) => heard.push(document));

    const stored = engine.commit('u1', set('users/u1', { currency: 'EUR' }));

    expect(heard).toEqual([null, stored]);
    // Two errors: one from the call made on watching, one from the commit. A throw at the first
    // call neither escapes watchDocument nor ends the watch.
    expect(errors).toEqual([new Error('listener broke'), new Error('listener broke')]);
  });

  it('when a listener writes in turn, the watchers after it never hear an older state after a newer one', () => {
    const engine = engineWith();
    const path = 'users/u1/expenses/e1';
    // Registered before the others, so it writes 2 while they still wait to hear of 1. Its own
    // write calls it again with 2, which fails the condition and ends the chain.
    engine.watchDocument('u1', path, (document) => {
      if (document?.fields.amount === 1) engine.commit('u1', set(path, { amount: 2 }, true));
    });
    const documentHeard: unknown[] = [];
    const queryHeard: unknown[] = [];
    engine.watchDocument('u1', path, (document) => documentHeard.push(document?.fields.amount));
    engine.watchQuery('u1', { collection: 'users/u1/expenses' }, (documents) =>
      queryHeard.push(documents[0]?.fields.amount),
    );

    engine.commit('u1', set(path, expense('', 1)));

    for (const heard of [documentHeard, queryHeard]) {
      expect(heard.at(-1)).toBe(2);
      // Hearing 1 and then 2 passes, and so does hearing only 2, as lastIndexOf then gives -1.
      // What fails is a 1 delivered after the 2, which would leave a watcher showing an outdated
      // amount.
      expect(heard.lastIndexOf(1)).toBeLessThan(heard.indexOf(2));
    }
  });
});

describe('storing', () => {
  it('onStore hears what is about to be stored before any watcher; when it throws, nothing changes', () => {
    const events: string[] = [];
    let isFailing = false;
    const engine = engineWith(
      { 'users/u1/savingsGoals/g1': goal },
      {
        onStore: (path, fields) => {
          // Recorded before the throw, so attempts that fail to store appear in the list as well.
          events.push(`store ${path} ${fields?.current_amount ?? 'deleted'}`);
          if (isFailing) throw new Error('disk full');
        },
      },
    );
    const before = engine.exportDocuments();
    engine.watchQuery('u1', { collection: 'users/u1/savingsGoals' }, (documents) =>
      events.push(`heard ${documents.map((document) => document.fields.current_amount).join()}`),
    );
    const version = engine.get('u1', 'users/u1/savingsGoals/g1')?.version;

    isFailing = true;
    const update: EngineWrite = {
      kind: 'update',
      path: 'users/u1/savingsGoals/g1',
      fields: { current_amount: 50 },
    };
    // The hook throws a plain Error, which codeOf would pass on; that a code comes back shows that
    // commit wraps it in a CloudError.
    expect(codeOf(() => engine.commit('u1', update))).toBe('internal');
    expect(codeOf(() => engine.commit('u1', { kind: 'delete', path: 'users/u1/savingsGoals/g1' }))).toBe(
      'internal',
    );
    expect(engine.exportDocuments()).toEqual(before);
    // A failed store gives the document no new version either.
    expect(engine.get('u1', 'users/u1/savingsGoals/g1')?.version).toBe(version);

    isFailing = false;
    engine.commit('u1', update);

    // No "heard" stands between the two failed attempts, so watchers never saw the state that was
    // not stored. Once storing works again, the same update is stored first and heard after.
    expect(events).toEqual([
      'heard 0',
      'store users/u1/savingsGoals/g1 50',
      'store users/u1/savingsGoals/g1 deleted',
      'store users/u1/savingsGoals/g1 50',
      'heard 50',
    ]);
  });

  it('an engine started from another one’s export answers the same', () => {
    const engine = engineWith({}, { now: () => 42 });
    engine.commit('u1', set('users/u1', { currency: 'XOF', savings_balance: null }));
    engine.commit('u1', set('users/u1/expenses/e1', expense('2025-01-01T00:00:00.000')));
    engine.commit('u1', set('users/u1/burnHistory/2025-01-01', day('2025-01-01')));
    engine.commit('u1', {
      kind: 'set',
      path: 'deletion_requests/u1',
      fields: {
        user_id: 'u1',
        email: '',
        name: '',
        reason: 'too many apps',
        status: 'pending',
        created_at: serverTimestamp,
        decided_at: null,
        admin_note: null,
      },
      merge: false,
    });
    // This clock stands at 0, so a created_at of 42 can only come from the export.
    const restarted = new DocumentEngine({ now: () => 0, documents: engine.exportDocuments() });

    expect(restarted.exportDocuments()).toEqual(engine.exportDocuments());
    expect(restarted.get('u1', 'deletion_requests/u1')?.fields.created_at).toEqual(new Timestamp(42));
    expect(ids(restarted.query('u1', { collection: 'users/u1/expenses' }))).toEqual(['e1']);
  });

  it('a restarted engine keeps every version and counts on above the highest, a deletion’s included', () => {
    const stored: [string, number][] = [];
    const engine = engineWith({}, { onStore: (path, _fields, version) => stored.push([path, version]) });
    engine.commit('u1', set('users/u1/savingsGoals/g1', goal));
    engine.commit('u1', set('users/u1/savingsGoals/g2', goal));
    // The deletion takes version 3, but the export then holds only g1 with version 1. That is why
    // the counter has to be handed over separately: counting on from the documents alone would
    // give out 2 a second time.
    engine.commit('u1', { kind: 'delete', path: 'users/u1/savingsGoals/g2' });
    // What onStore heard is what the documents were given.
    expect(stored.map(([, version]) => version)).toEqual([1, 2, 3]);
    expect(engine.get('u1', 'users/u1/savingsGoals/g1')?.version).toBe(1);
    expect(engine.lastVersion).toBe(3);

    const restarted = engineWith(
      {},
      { documents: engine.exportDocuments(), lastVersion: engine.lastVersion },
    );
    expect(restarted.exportDocuments()).toEqual(engine.exportDocuments());
    const next = restarted.commit('u1', set('users/u1/savingsGoals/g1', { ...goal, current_amount: 5 }));
    expect(next?.version).toBe(4);

    // Without the counter, it resumes above the highest document it is given.
    const fromDocuments = engineWith({}, { documents: restarted.exportDocuments() });
    expect(fromDocuments.lastVersion).toBe(4);
    expect(fromDocuments.commit('u1', set('users/u1/savingsGoals/g3', goal))?.version).toBe(5);
  });

  it('gives a document started without its version one above every version given', () => {
    const engine = new DocumentEngine({
      now: () => 0,
      documents: [
        { path: 'users/u1/savingsGoals/g1', fields: goal },
        { path: 'users/u1/savingsGoals/g2', fields: goal, version: 7 },
      ],
    });
    // The highest version given is 7, so g1 gets 8 although it stands first in the list. Numbering
    // it while reading the list in order could give it a version below or equal to a later one.
    expect(engine.get('u1', 'users/u1/savingsGoals/g1')?.version).toBe(8);
    expect(engine.get('u1', 'users/u1/savingsGoals/g2')?.version).toBe(7);
    expect(engine.lastVersion).toBe(8);
  });

  // Versions are whole numbers from 1 up. At 2 ** 53 adding 1 gives the same number again, so a
  // counter there could no longer tell two writes apart.
  it.each([
    ['a version of 0', { documents: [{ path: 'users/u1', fields: {}, version: 0 }] }],
    ['a fractional version', { documents: [{ path: 'users/u1', fields: {}, version: 1.5 }] }],
    ['a negative counter', { lastVersion: -1 }],
    ['a counter past the safe integers', { lastVersion: 2 ** 53 }],
  ])('refuses to start from %s, with invalid-argument', (_, options) => {
    expect(codeOf(() => new DocumentEngine({ now: () => 0, ...options }))).toBe('invalid-argument');
  });

  it.each([
    ['a path of no collection', 'users/u1/notes/n1', { text: 'hi' }],
    ['a collection path', 'users/u1/expenses', expense('')],
    ['fields its kind refuses', 'users/u1/expenses/e1', { ...expense(''), amount: '12' }],
    ['a server timestamp left unfilled', 'deletion_requests/u1', { created_at: serverTimestamp }],
  ])('refuses to start from %s, with invalid-argument', (_, path, fields) => {
    // The cast lets through fields the types would refuse, since starting documents may be data
    // read back from elsewhere.
    const documents = [{ path, fields: fields as Fields }];
    expect(codeOf(() => new DocumentEngine({ now: () => 0, documents }))).toBe('invalid-argument');
  });

  // Neither entry wins over the other; the engine does not start at all.
  it('refuses to start from one path given twice', () => {
    const documents: { path: string; fields: Fields }[] = [
      { path: 'users/u1', fields: {} },
      { path: 'users/u1', fields: { currency: 'EUR' } },
    ];
    expect(codeOf(() => new DocumentEngine({ now: () => 0, documents }))).toBe('invalid-argument');
  });
});

describe('refused requests', () => {
  // As a socket would hand them over: anything may arrive.
  const malformed = (write: unknown) => write as EngineWrite;

  // Each row gives the caller, null for a guest, and the write. The rows mix refusals for who is
  // asking, for the path, for the fields and for the shape of the write itself.
  it.each([
    ["another user's document", 'u1', set('users/u2/expenses/e1', expense(''))],
    ['a guest writing a user document', null, set('users/u2/expenses/e1', expense(''))],
    ['a path of no collection', 'u2', set('users/u2/notes/n1', { text: 'x' })],
    ['fields of the wrong kind', 'u2', set('users/u2/expenses/e1', { ...expense(''), amount: 'a lot' })],
    ['an update of a missing document', 'u2', { kind: 'update', path: 'users/u2/expenses/e9', fields: {} }],
    ['an unknown kind of write', 'u2', malformed({ kind: 'replace', path: 'users/u2', fields: {} })],
    ['a set without its merge flag', 'u2', malformed({ kind: 'set', path: 'users/u2', fields: {} })],
    [
      'fields that are not a map',
      'u2',
      malformed({ kind: 'set', path: 'users/u2', fields: [1], merge: false }),
    ],
    ['fields that are null', 'u2', malformed({ kind: 'update', path: 'users/u2', fields: null })],
    ['a path that is not a text', 'u2', malformed({ kind: 'delete', path: ['users', 'u2'] })],
    ['a write that is not a map', 'u2', malformed('delete users/u2')],
  ] as [string, Caller, EngineWrite][])(
    '%s stores nothing and the others are still served',
    (_, caller, write) => {
      const engine = engineWith({ 'users/u2/expenses/e1': expense('', 5) });
      const heard: unknown[] = [];
      engine.watchQuery('u2', { collection: 'users/u2/expenses' }, (documents) =>
        heard.push(documents.map((document) => document.fields.amount)),
      );
      const before = engine.exportDocuments();

      // The code is left open, as the rows fail for different reasons, but it has to be a
      // CloudError: a TypeError from reading a malformed write would be thrown on by codeOf.
      expect(codeOf(() => engine.commit(caller, write))).not.toBe('none');
      expect(engine.exportDocuments()).toEqual(before);

      engine.commit('u2', set('users/u2/expenses/e1', expense('', 6)));
      // The refused write left no entry between the 5 heard on watching and the 6 of the valid
      // write that follows, and the watch is still alive.
      expect(heard).toEqual([[5], [6]]);
    },
  );

  // Values are not converted or corrected: the text '3' is refused, not read as a number, and a
  // missing direction is not taken as ascending.
  it.each([
    ['a limit of 0', { collection: 'users/u1/expenses', limit: 0 }],
    ['a negative limit', { collection: 'users/u1/expenses', limit: -1 }],
    ['a fractional limit', { collection: 'users/u1/expenses', limit: 1.5 }],
    ['a limit as text', { collection: 'users/u1/expenses', limit: '3' }],
    [
      'an order without a field',
      { collection: 'users/u1/expenses', orderBy: { field: '', descending: false } },
    ],
    ['an order without a direction', { collection: 'users/u1/expenses', orderBy: { field: 'name' } }],
    ['a document path', { collection: 'users/u1/expenses/e1' }],
    ['a path of no collection', { collection: 'users/u1/notes' }],
  ])('a query with %s is refused with invalid-argument, live or not', (_, query) => {
    // The engine is empty, so a refusal comes from the query itself and not from the documents it
    // would find.
    const engine = engineWith();
    const listen = () => engine.watchQuery('u1', query as EngineQuery, () => {});
    expect(codeOf(() => engine.query('u1', query as EngineQuery))).toBe('invalid-argument');
    // A bad live query fails in the call that starts it, so the caller learns of it at once and
    // has no watch to stop.
    expect(codeOf(listen)).toBe('invalid-argument');
  });
});
