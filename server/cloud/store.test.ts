/*
 * Runs the store on real SQLite files in temporary folders, mostly through a `StoredDatabase`
 * placed over it. A restart is played by closing every open store and opening the same folder
 * again, so what the second one gives back was read from the file. Some tests open that file
 * directly between the two, to turn it into an older schema or damage it. The last group sends
 * writes again under the same id, to pin down when an id is remembered, refused or forgotten.
 */
import { mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expenseFields } from '@test/support/cloudDocuments';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { CloudError, type Fields, serverTimestamp, Timestamp } from '@/data/cloud/cloudDatabase';
import { CloudStore, StoreError, writeIdDays } from './store';
import { StoredDatabase } from './storedDatabase';

/**
 * Shared by all the tests: `open` adds to it and `closeAll` empties it.
 */
const opened: CloudStore[] = [];

function folder(): string {
  return mkdtempSync(join(tmpdir(), 'cashflare-store-'));
}

function open(dir: string): CloudStore {
  const store = new CloudStore(dir);
  opened.push(store);
  return store;
}

/**
 * `splice(0)` empties the list as it hands the stores over, so a test that closes them itself
 * leaves nothing for `afterEach` to close a second time.
 */
function closeAll(): void {
  for (const store of opened.splice(0)) store.close();
}

afterEach(closeAll);

/**
 * The clock stands still at 1,000 unless a test passes its own, which makes the server timestamps
 * predictable.
 */
function database(store: CloudStore, now = () => 1_000): StoredDatabase {
  return new StoredDatabase(store, {
    now,
    // Thrown again, so that a failed expectation inside a listener is not silently dropped.
    onListenerError: (error) => {
      throw error;
    },
  });
}

const expense = (amount: number): Fields => ({ ...expenseFields, amount });
const set = (path: string, fields: Fields) => ({ kind: 'set' as const, path, fields, merge: false });

describe('the store', () => {
  it('gives back every document with its version and the counter after a restart, a deletion included', () => {
    const dir = folder();
    const first = database(open(dir));
    first.commitOnce('u1', 'w1', set('users/u1/expenses/e1', expense(5)));
    first.commitOnce('u1', 'w2', {
      kind: 'set',
      path: 'deletion_requests/u1',
      fields: {
        user_id: 'u1',
        email: '',
        name: '',
        reason: null,
        status: 'pending',
        created_at: serverTimestamp,
        decided_at: null,
        admin_note: null,
      },
      merge: false,
    });
    first.commitOnce('u1', 'w3', set('users/u1/expenses/e2', expense(6)));
    // Each commit takes one version: 1 for e1, 2 for the deletion request, 3 for e2 and 4 for its
    // deletion. The counter therefore ends at 4 while the highest version among the remaining
    // documents is 2, so it cannot be worked out from them and has to be stored.
    first.commitOnce('u1', 'w4', { kind: 'delete', path: 'users/u1/expenses/e2' });
    // Sorted by path, since the order of the documents is not part of what is promised.
    const byPath = <T extends { path: string }>(documents: T[]) =>
      documents.toSorted((a, b) => a.path.localeCompare(b.path));
    const before = byPath(first.engine.exportDocuments());
    closeAll();

    const again = database(open(dir));
    expect(byPath(again.engine.exportDocuments())).toEqual(before);
    expect(before.map((document) => [document.path, document.version])).toEqual([
      ['deletion_requests/u1', 2],
      ['users/u1/expenses/e1', 1],
    ]);
    expect(again.engine.get('u1', 'deletion_requests/u1')?.fields.created_at).toEqual(new Timestamp(1_000));
    expect(again.engine.lastVersion).toBe(4);
    // The deleted document's version is never given again.
    expect(again.commitOnce('u1', 'w5', set('users/u1/expenses/e3', expense(7)))?.version).toBe(5);
  });

  it('is a WAL database file readable by its own user only', () => {
    const dir = folder();
    open(dir);
    // The mask leaves the permission bits and drops those that give the file's type.
    expect(statSync(join(dir, 'cloud.sqlite')).mode & 0o777).toBe(0o600);
    const raw = new Database(join(dir, 'cloud.sqlite'), { readonly: true });
    try {
      expect(raw.pragma('journal_mode', { simple: true })).toBe('wal');
    } finally {
      raw.close();
    }
  });

  it('opens a file of the first schema, its data kept, with room for the devices reminded by push', () => {
    const dir = folder();
    database(open(dir)).commitOnce('u1', 'w1', set('users/u1/expenses/e1', expense(5)));
    closeAll();
    const raw = new Database(join(dir, 'cloud.sqlite'));
    // Turns a current file into one of schema 1. Dropping the table drops its indexes too, so the
    // upgrade can create them all again without a clash of names.
    raw.exec('DROP TABLE push_devices; PRAGMA user_version = 1');
    raw.close();
    const store = open(dir);
    expect(store.loadDocuments().documents.map((document) => document.path)).toEqual([
      'users/u1/expenses/e1',
    ]);
    // A guest's device: with a null `uid`, the foreign key asks for no account.
    const device = {
      deviceId: 'd1',
      uid: null,
      sessionHash: null,
      subscription: '{}',
      plan: '[]',
      updatedAt: 1,
    };
    store.putPushDevice(device);
    closeAll();
    // This third opening finds schema 2 already in place and must leave the table and its row
    // alone.
    expect(open(dir).pushDevices()).toEqual([device]);
  });

  it.each([
    ['fields that are not JSON', "UPDATE documents SET fields = '{'"],
    ['a field of no kind', 'UPDATE documents SET fields = \'{"amount":[1]}\''],
    ['fields its kind refuses', 'UPDATE documents SET fields = \'{"amount":"12"}\''],
    ['a path of no collection', "UPDATE documents SET path = 'users/u1/notes/n1'"],
    ['a version of 0', 'UPDATE documents SET version = 0'],
    ['a schema of another version', 'PRAGMA user_version = 7'],
  ])('refuses to start from %s, rather than serve or overwrite it', (_, damage) => {
    const dir = folder();
    database(open(dir)).commitOnce('u1', 'w1', set('users/u1/expenses/e1', expense(5)));
    closeAll();
    const raw = new Database(join(dir, 'cloud.sqlite'));
    // The updates have no WHERE, as the file holds a single document.
    raw.exec(damage);
    raw.close();
    let error: unknown;
    try {
      // Opening and loading are both inside the `try`: the constructor refuses an unknown schema,
      // while a damaged row shows only when the documents are read.
      database(open(dir));
    } catch (caught) {
      error = caught;
    }
    // Any other error fails the test, such as a bare `SyntaxError` from the JSON, which
    // `loadDocuments` turns into a `StoreError`.
    expect(error instanceof StoreError || error instanceof CloudError).toBe(true);
  });
});

describe('write ids', () => {
  it('answers a write sent again with what it stored the first time, and applies it once', () => {
    const store = open(folder());
    const db = database(store);
    const heard: unknown[] = [];
    db.engine.watchDocument('u1', 'users/u1/expenses/e1', (document) => heard.push(document?.fields.amount));
    const first = db.commitOnce('u1', 'w1', set('users/u1/expenses/e1', expense(1)));
    db.commitOnce('u1', 'w2', set('users/u1/expenses/e1', expense(2)));

    expect(db.commitOnce('u1', 'w1', set('users/u1/expenses/e1', expense(1)))).toEqual(first);
    expect(db.engine.get('u1', 'users/u1/expenses/e1')?.fields.amount).toBe(2);
    // The first entry is the call made while the document did not exist yet. The repeated w1 adds
    // none: a write answered from its id reaches no listener.
    expect(heard).toEqual([undefined, 1, 2]);
    // The same id from another caller is another write.
    expect(db.commitOnce('u2', 'w1', set('users/u2/expenses/e1', expense(3)))?.fields.amount).toBe(3);
  });

  it('keeps the id of a write that changed nothing, so that sent late it does not undo a later change', () => {
    const db = database(open(folder()));
    db.commitOnce('u1', 'w1', set('users/u1/expenses/e1', expense(1)));
    // Stores no new version, yet its id must be kept. If it were not, the same write arriving
    // after w3 would count as new and set the amount back from 2 to 1.
    const same = db.commitOnce('u1', 'w2', set('users/u1/expenses/e1', expense(1)));
    db.commitOnce('u1', 'w3', set('users/u1/expenses/e1', expense(2)));
    expect(db.commitOnce('u1', 'w2', set('users/u1/expenses/e1', expense(1)))).toEqual(same);
    // A deletion of nothing, likewise.
    expect(db.commitOnce('u1', 'w4', { kind: 'delete', path: 'users/u1/expenses/e9' })).toBeNull();
    db.commitOnce('u1', 'w5', set('users/u1/expenses/e9', expense(9)));
    // Null is the answer remembered for w4. Judged anew, the deletion would remove the document
    // that w5 has stored since.
    expect(db.commitOnce('u1', 'w4', { kind: 'delete', path: 'users/u1/expenses/e9' })).toBeNull();
    expect(db.engine.get('u1', 'users/u1/expenses/e9')?.fields.amount).toBe(9);
  });

  it('judges a refused write again when it comes again, and refuses an id sent for another document', () => {
    const db = database(open(folder()));
    const update = { kind: 'update' as const, path: 'users/u1/expenses/e1', fields: { amount: 4 } };
    expect(() => db.commitOnce('u1', 'w1', update)).toThrow(
      expect.objectContaining({ code: 'not-found' }) as Error,
    );
    db.commitOnce('u1', 'w2', set('users/u1/expenses/e1', expense(1)));
    // The refusal left no trace of w1, so the same update succeeds now that its document exists.
    // From here on the id belongs to e1, and using it for e2 is refused.
    expect(db.commitOnce('u1', 'w1', update)?.fields.amount).toBe(4);
    expect(() => db.commitOnce('u1', 'w1', set('users/u1/expenses/e2', expense(1)))).toThrow(
      expect.objectContaining({ code: 'already-exists' }) as Error,
    );
  });

  it('keeps them across a restart, and forgets those older than the days kept or beyond the most per caller', () => {
    const dir = folder();
    const day = 86_400_000;
    // Read through the closure at each call, so assigning it moves the clock of a database already
    // open.
    let now = 0;
    const db = database(open(dir), () => now);
    db.commitOnce('u1', 'old', set('users/u1/expenses/e1', expense(1)));
    now = 2 * day;
    const kept = db.commitOnce('u1', 'recent', set('users/u1/expenses/e2', expense(1)));
    closeAll();

    const store = open(dir);
    // On day 91, with ids kept for 90 days, whatever was stored before day 1 goes: `old` from day
    // 0 is dropped and `recent` from day 2 stays.
    store.prune(writeIdDays * day + day);
    const restarted = database(store, () => writeIdDays * day + day);
    expect(restarted.commitOnce('u1', 'recent', set('users/u1/expenses/e2', expense(1)))).toEqual(kept);
    // Forgotten: the same id is a new write now.
    expect(restarted.commitOnce('u1', 'old', set('users/u1/expenses/e1', expense(5)))?.fields.amount).toBe(5);

    const key = (i: number) => ({ caller: 'u2', writeId: `w${i}` });
    // All four ids get the same time, so only the order in which they were stored tells which is
    // the oldest.
    for (let i = 0; i < 4; i++) store.recordWrite(key(i), 'users/u2', null, now);
    // The clock is back at day 2, so nothing is old enough to go by age and only the limit of 3
    // applies: w0, the first stored, is dropped.
    store.prune(now, { days: writeIdDays, perCaller: 3 });
    expect([0, 1, 2, 3].map((i) => store.appliedWrite(key(i)) !== null)).toEqual([false, true, true, true]);
    // The limit counts each caller apart: u1 has two ids, and the four of u2 do not push them out.
    expect(store.appliedWrite({ caller: 'u1', writeId: 'recent' })).not.toBeNull();
  });
});
