// What every cloud the app runs on must do, through the app's two ports: the accounts and the
// document database. Written once; each cloud's own test file runs it with its devices.
import {
  dayRecordFields,
  deletionRequestFields,
  expenseFields,
  goalFields,
  supportMessageFields,
} from '@test/support/cloudDocuments';
import { describe, expect, it } from 'vitest';
import type { CloudAuth, CloudUser } from '@/data/cloud/cloudAuth';
import {
  type CloudDatabase,
  CloudError,
  collectionRef,
  type DocumentSnapshot,
  documentRef,
  type Fields,
  type QuerySnapshot,
  serverTimestamp,
  Timestamp,
} from '@/data/cloud/cloudDatabase';

/** One device on the cloud under test. */
export interface ContractDevice {
  readonly auth: CloudAuth;
  readonly db: CloudDatabase;
  /** The device loses the cloud; `restore` gives it back. */
  cutOff(): Promise<void>;
  restore(): Promise<void>;
}

export interface ContractCloud {
  /** A new device, nobody signed in on it. */
  device(): Promise<ContractDevice>;
}

const _waitMs = 5_000;

/** Resolves once `check` holds, polling; fails after a few seconds with what it last saw. */
export async function until(check: () => boolean, what = 'the condition'): Promise<void> {
  const end = Date.now() + _waitMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** Lets whatever is under way arrive: a few turns of the event loop. */
async function quiet(ms = 50): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, ms));
}

/** The code a failed promise fails with, or 'none'. */
async function codeOf(work: Promise<unknown>): Promise<string> {
  try {
    await work;
    return 'none';
  } catch (error) {
    if (error instanceof CloudError || (error instanceof Error && 'code' in error)) {
      return String((error as { code: unknown }).code);
    }
    throw error;
  }
}

/** The code the cloud gives a write: it is cached at once, and stored or refused later. */
async function writeCode(write: Promise<{ stored: Promise<void> }>): Promise<string> {
  return codeOf(write.then((receipt) => receipt.stored));
}

let _accounts = 0;

/** An address no earlier run used, so that the suite can run again on a cloud that keeps its accounts. */
function freshEmail(): string {
  _accounts += 1;
  return `contract-${Date.now().toString(36)}-${_accounts}-${Math.random().toString(36).slice(2, 8)}@example.com`;
}

async function signedIn(cloud: ContractCloud): Promise<{ device: ContractDevice; user: CloudUser }> {
  const device = await cloud.device();
  const { user } = await device.auth.createUser(freshEmail(), 'correct horse');
  return { device, user };
}

/** Every snapshot a live document or query gives, in order. */
function recordDocument(db: CloudDatabase, path: string) {
  const snapshots: DocumentSnapshot[] = [];
  const errors: string[] = [];
  const stop = db.onDocument(
    documentRef(path),
    (snapshot) => snapshots.push(snapshot),
    (error) => errors.push(error.code),
  );
  return { snapshots, errors, stop, last: () => snapshots.at(-1) };
}

function recordQuery(db: CloudDatabase, path: string) {
  const snapshots: QuerySnapshot[] = [];
  const errors: string[] = [];
  const stop = db.onQuery(
    { collection: collectionRef(path) },
    (snapshot) => snapshots.push(snapshot),
    (error) => errors.push(error.code),
  );
  return { snapshots, errors, stop, ids: () => snapshots.at(-1)?.docs.map((doc) => doc.id) };
}

const ids = (snapshot: QuerySnapshot) => snapshot.docs.map((doc) => doc.id);

/** Whether the device reaches the cloud right now. */
function connected(db: CloudDatabase): boolean {
  let isConnected = false;
  db.onConnection((value) => {
    isConnected = value;
  })();
  return isConnected;
}

export interface ContractOptions {
  /** Why the cloud's accounts cannot be tested here: that half is then skipped, saying so. */
  readonly accountsSkipped?: string;
}

export function cloudContract(name: string, open: () => ContractCloud, options: ContractOptions = {}): void {
  const skipped = options.accountsSkipped;
  const accounts = skipped === undefined ? describe : describe.skip;
  accounts(skipped === undefined ? `${name}: accounts` : `${name}: accounts (${skipped})`, () => {
    it('creates an account signed in, signs out and back in, and tells every change at once', async () => {
      const cloud = open();
      const device = await cloud.device();
      const heard: (string | null)[] = [];
      device.auth.onUserChanged((user) => heard.push(user?.uid ?? null));
      await until(() => heard.length === 1, 'the first answer');
      expect(heard).toEqual([null]);
      expect(device.auth.currentUser).toBeNull();

      const email = freshEmail();
      const { user } = await device.auth.createUser(email, 'correct horse');
      expect(user).toEqual({ uid: expect.any(String), email });
      expect(device.auth.currentUser).toEqual(user);
      await until(() => heard.length === 2, 'the sign-in');

      await device.auth.signOut();
      await until(() => heard.length === 3, 'the sign-out');
      expect(device.auth.currentUser).toBeNull();

      const again = await device.auth.signInWithEmail(email, 'correct horse');
      expect(again.user.uid).toBe(user.uid);
      await until(() => heard.length === 4, 'the second sign-in');
      expect(heard).toEqual([null, user.uid, null, user.uid]);

      // Another device of the same cloud is not signed in by it.
      const other = await cloud.device();
      expect(other.auth.currentUser).toBeNull();
    });

    it('refuses with the codes the sign-in screen tells apart', async () => {
      const cloud = open();
      const device = await cloud.device();
      const email = freshEmail();
      await device.auth.createUser(email, 'correct horse');
      await device.auth.signOut();
      const cases: [string, () => Promise<unknown>][] = [
        ['invalid-credential', () => device.auth.signInWithEmail(email, 'wrong horse')],
        ['invalid-credential', () => device.auth.signInWithEmail(freshEmail(), 'correct horse')],
        ['weak-password', () => device.auth.createUser(freshEmail(), '12345')],
        ['email-already-in-use', () => device.auth.createUser(email, 'another horse')],
        ['invalid-email', () => device.auth.createUser('not an address', 'correct horse')],
      ];
      for (const [code, attempt] of cases) expect(await codeOf(attempt())).toBe(code);
      expect(device.auth.currentUser).toBeNull();
      // A reset is asked for alike whether or not the address has an account.
      await expect(device.auth.sendPasswordResetEmail(email)).resolves.toBeUndefined();
      await expect(device.auth.sendPasswordResetEmail(freshEmail())).resolves.toBeUndefined();
    });
  });

  describe(`${name}: documents`, () => {
    it('sets whole or merged, updates, deletes, and reads each back', async () => {
      const { device, user } = await signedIn(open());
      const { db } = device;
      const profile = documentRef(`users/${user.uid}`);
      expect(await db.getDocument(profile)).toMatchObject({ exists: false, data: null });

      await db.set(profile, { id: user.uid, currency: 'EUR' });
      await db.set(profile, { savings_balance: 120 }, { merge: true });
      expect((await db.getDocument(profile)).data).toEqual({
        id: user.uid,
        currency: 'EUR',
        savings_balance: 120,
      });
      await db.update(profile, { savings_balance: null });
      expect((await db.getDocument(profile)).data).toEqual({
        id: user.uid,
        currency: 'EUR',
        savings_balance: null,
      });
      const replaced = await db.set(profile, { email: 'x@example.com' });
      await replaced.stored;
      expect((await db.getDocument(profile)).data).toEqual({ email: 'x@example.com' });

      const deleted = await db.delete(profile);
      await deleted.stored;
      expect((await db.getDocument(profile)).exists).toBe(false);
      expect(await writeCode(db.update(profile, { currency: 'USD' }))).toBe('not-found');
    });

    it('adds with new ids, and orders and limits a query before answering', async () => {
      const { device, user } = await signedIn(open());
      const { db } = device;
      const history = collectionRef(`users/${user.uid}/burnHistory`);
      for (const date of ['2025-03-02', '2025-03-04', '2025-03-01', '2025-03-03']) {
        await (await db.set(documentRef(`${history.path}/${date}`), { ...dayRecordFields, date })).stored;
      }
      const newest = await db.getQuery({
        collection: history,
        orderBy: { field: 'date', descending: true },
        limit: 2,
      });
      expect(ids(newest)).toEqual(['2025-03-04', '2025-03-03']);
      expect(newest.fromCache).toBe(false);
      const oldest = await db.getQuery({
        collection: history,
        orderBy: { field: 'date', descending: false },
      });
      expect(ids(oldest)).toEqual(['2025-03-01', '2025-03-02', '2025-03-03', '2025-03-04']);

      const expenses = collectionRef(`users/${user.uid}/expenses`);
      const added = await Promise.all(
        [1, 2, 3].map((n) => db.add(expenses, { ...expenseFields, amount: n })),
      );
      await Promise.all(added.map((receipt) => receipt.stored));
      const addedIds = added.map((receipt) => receipt.ref.id);
      expect(new Set(addedIds).size).toBe(3);
      // Without an order, by document id.
      expect(ids(await db.getQuery({ collection: expenses }))).toEqual([...addedIds].sort());
      const byAmount = await db.getQuery({
        collection: expenses,
        orderBy: { field: 'amount', descending: true },
      });
      expect(byAmount.docs.map((doc) => doc.data.amount)).toEqual([3, 2, 1]);
    });

    it('answers a cache-only read from what the device has seen, and fails one it has not', async () => {
      const { device, user } = await signedIn(open());
      const { db } = device;
      const goals = collectionRef(`users/${user.uid}/savingsGoals`);
      const bike = documentRef(`${goals.path}/bike`);
      expect(await codeOf(db.getQuery({ collection: goals }, { source: 'cache' }))).toBe('unavailable');
      expect(await codeOf(db.getDocument(bike, { source: 'cache' }))).toBe('unavailable');

      await (await db.set(bike, goalFields)).stored;
      await db.getQuery({ collection: goals });
      const cached = await db.getQuery({ collection: goals }, { source: 'cache' });
      expect(cached).toMatchObject({ fromCache: true, docs: [{ id: 'bike', data: goalFields }] });
      expect(await db.getDocument(bike, { source: 'cache' })).toMatchObject({
        exists: true,
        fromCache: true,
      });
    });

    it('fills a server timestamp: no value while only the pending write is known, then the time', async () => {
      const { device, user } = await signedIn(open());
      const live = recordDocument(device.db, `deletion_requests/${user.uid}`);
      await until(() => live.snapshots.length === 1, 'the first snapshot');
      const before = Date.now();
      const receipt = await device.db.set(documentRef(`deletion_requests/${user.uid}`), {
        ...deletionRequestFields(user.uid),
        created_at: serverTimestamp,
      });
      await receipt.stored;
      await until(() => live.last()?.data?.created_at instanceof Timestamp, 'the stored time');
      const withTime = live.snapshots.filter((snapshot) => snapshot.data?.created_at instanceof Timestamp);
      const pending = live.snapshots.filter(
        (snapshot) => snapshot.exists && snapshot.data?.created_at === null,
      );
      expect(pending.length).toBeGreaterThanOrEqual(1);
      expect(live.snapshots.indexOf(pending[0] as DocumentSnapshot)).toBeLessThan(
        live.snapshots.indexOf(withTime[0] as DocumentSnapshot),
      );
      const stamp = live.last()?.data?.created_at as Timestamp;
      // The cloud's clock, not the device's: close to it, not equal to it.
      expect(Math.abs(stamp.millis - before)).toBeLessThan(60_000);
      expect(stamp.toDate()).toBeInstanceOf(Date);
      live.stop();
    });
  });

  describe(`${name}: live snapshots`, () => {
    it('a live query answers at once, then once per change of data, never for the write being stored', async () => {
      const cloud = open();
      const { device, user } = await signedIn(cloud);
      const path = `users/${user.uid}/expenses`;
      const live = recordQuery(device.db, path);
      await until(() => live.snapshots.length === 1, 'the first snapshot');
      expect(live.snapshots[0]).toMatchObject({ docs: [] });

      const receipt = await device.db.set(documentRef(`${path}/rent`), expenseFields);
      await receipt.stored;
      await quiet();
      // The device's own write is shown once; its storing changes no data and tells nothing.
      expect(live.snapshots.map(ids)).toEqual([[], ['rent']]);

      await (await device.db.set(documentRef(`${path}/rent`), expenseFields)).stored;
      await quiet();
      expect(live.snapshots).toHaveLength(2);
      await (await device.db.delete(documentRef(`${path}/rent`))).stored;
      await until(() => live.snapshots.length === 3, 'the deletion');
      expect(live.ids()).toEqual([]);
      live.stop();
      await (await device.db.set(documentRef(`${path}/phone`), expenseFields)).stored;
      await quiet();
      expect(live.snapshots).toHaveLength(3);
      expect(live.errors).toEqual([]);
    });

    it('another device of the account sees each change, from the server', async () => {
      const cloud = open();
      const { device, user } = await signedIn(cloud);
      const email = device.auth.currentUser?.email ?? '';
      const other = await cloud.device();
      await other.auth.signInWithEmail(email, 'correct horse');
      const profile = `users/${user.uid}`;
      const live = recordDocument(other.db, profile);
      await until(() => live.snapshots.length >= 1, 'the first snapshot');
      await until(() => live.last()?.fromCache === false, 'the server to confirm');

      await (await device.db.set(documentRef(profile), { currency: 'XOF' }, { merge: true })).stored;
      await until(() => live.last()?.data?.currency === 'XOF', 'the change to arrive');
      expect(live.last()).toMatchObject({ exists: true, fromCache: false });
      live.stop();
    });

    it('another device sees a cost on another cycle with its bill and renewal, as written', async () => {
      const cloud = open();
      const { device, user } = await signedIn(cloud);
      const other = await cloud.device();
      await other.auth.signInWithEmail(device.auth.currentUser?.email ?? '', 'correct horse');
      const path = `users/${user.uid}/expenses`;
      const live = recordQuery(other.db, path);
      await until(() => live.snapshots.at(-1)?.fromCache === false, 'the server to confirm');

      const yearly = { ...expenseFields, amount: 100, cycle: 'yearly', cycle_amount: 1200, renewal_month: 2 };
      const weekly = { ...expenseFields, amount: 195, cycle: 'weekly', cycle_amount: 45, renewal_day: null };
      await (await device.db.set(documentRef(`${path}/home`), yearly)).stored;
      await (await device.db.set(documentRef(`${path}/clean`), { ...weekly, renewal_weekday: 5 })).stored;
      await until(() => live.ids()?.length === 2, 'both costs to arrive');
      const data = Object.fromEntries(live.snapshots.at(-1)?.docs.map((doc) => [doc.id, doc.data]) ?? []);
      expect(data).toEqual({ home: yearly, clean: { ...weekly, renewal_weekday: 5 } });
      live.stop();
    });

    it('a device cut off answers from its cache, marked so, and sends what it wrote in order when back', async () => {
      const cloud = open();
      const { device, user } = await signedIn(cloud);
      const other = await cloud.device();
      await other.auth.signInWithEmail(device.auth.currentUser?.email ?? '', 'correct horse');
      const path = `users/${user.uid}/expenses`;
      const connection: boolean[] = [];
      device.db.onConnection((isConnected) => connection.push(isConnected));
      await until(() => connection.at(-1) === true, 'the connection');

      const live = recordQuery(device.db, path);
      const profile = recordDocument(device.db, `users/${user.uid}`);
      await until(
        () => live.snapshots.length === 1 && profile.last()?.fromCache === false,
        'the first snapshots',
      );
      await device.cutOff();
      await until(() => connection.at(-1) === false, 'the cut');

      const first = await device.db.set(documentRef(`${path}/a`), { ...expenseFields, amount: 1 });
      await device.db.set(documentRef(`${path}/a`), { ...expenseFields, amount: 2 });
      await device.db.set(documentRef(`users/${user.uid}`), { currency: 'EUR' });
      await until(() => live.ids()?.join() === 'a', 'the write shown at once');
      expect(live.snapshots.at(-1)).toMatchObject({ fromCache: true });
      expect(profile.last()).toMatchObject({ fromCache: true, data: { currency: 'EUR' } });
      const read = await device.db.getQuery({ collection: collectionRef(path) });
      expect(read).toMatchObject({ fromCache: true, docs: [{ id: 'a', data: { amount: 2 } }] });
      let isStored = false;
      void first.stored.then(() => {
        isStored = true;
      });
      await quiet();
      expect(isStored).toBe(false);
      expect(await other.db.getQuery({ collection: collectionRef(path) })).toMatchObject({ docs: [] });

      await device.restore();
      await first.stored;
      await until(() => profile.last()?.fromCache === false, 'the server to confirm');
      const seen = await other.db.getQuery({ collection: collectionRef(path) });
      expect(seen.docs.map((doc) => doc.data.amount)).toEqual([2]);
      expect(connection).toEqual([true, false, true]);
      live.stop();
      profile.stop();
    });

    it('counts the writes not yet stored: at once while cut off, none once they are stored', async () => {
      const cloud = open();
      const { device, user } = await signedIn(cloud);
      const path = `users/${user.uid}/expenses`;
      expect(await device.db.waitForWrites(1_000)).toBe(0);

      await device.cutOff();
      await until(() => connected(device.db) === false, 'the cut');
      await device.db.set(documentRef(`${path}/a`), expenseFields);
      await device.db.set(documentRef(`${path}/b`), expenseFields);
      const started = Date.now();
      expect(await device.db.waitForWrites(_waitMs)).toBe(2);
      // A device out of reach does not make its caller wait out the limit.
      expect(Date.now() - started).toBeLessThan(_waitMs);

      await device.restore();
      await until(() => connected(device.db), 'the connection');
      expect(await device.db.waitForWrites(_waitMs)).toBe(0);
      const other = await cloud.device();
      await other.auth.signInWithEmail(device.auth.currentUser?.email ?? '', 'correct horse');
      expect(ids(await other.db.getQuery({ collection: collectionRef(path) }))).toEqual(['a', 'b']);
    });
  });

  describe(`${name}: access rules`, () => {
    type Op = 'get' | 'list' | 'create' | 'update' | 'delete';
    type Caller = 'owner' | 'other' | 'signed out';
    type Allowed = 'owner' | 'anyone' | 'nobody';
    interface Kind {
      name: string;
      /** The collection, and a document's id in it, for the account `uid`. */
      collection: (uid: string) => string;
      id: (uid: string) => string;
      /** A document `caller` (its uid, or '' signed out) could write, were it allowed to. */
      fields: (uid: string, caller: string) => Fields;
      allowed: Record<Op, Allowed>;
    }
    const ownerOnly: Record<Op, Allowed> = {
      get: 'owner',
      list: 'owner',
      create: 'owner',
      update: 'owner',
      delete: 'owner',
    };
    const kinds: Kind[] = [
      {
        name: 'profile',
        collection: () => 'users',
        id: (uid) => uid,
        fields: (uid) => ({ id: uid, currency: 'EUR' }),
        allowed: { ...ownerOnly, list: 'nobody' },
      },
      {
        name: 'expense',
        collection: (uid) => `users/${uid}/expenses`,
        id: () => 'e1',
        fields: () => expenseFields,
        allowed: ownerOnly,
      },
      {
        name: 'goal',
        collection: (uid) => `users/${uid}/savingsGoals`,
        id: () => 'g1',
        fields: () => goalFields,
        allowed: ownerOnly,
      },
      {
        name: 'day record',
        collection: (uid) => `users/${uid}/burnHistory`,
        id: () => '2025-03-01',
        fields: () => dayRecordFields,
        allowed: ownerOnly,
      },
      {
        name: 'support message',
        collection: () => 'support_messages',
        id: (uid) => `message-of-${uid}`,
        fields: (_uid, caller) => supportMessageFields(caller),
        allowed: { get: 'nobody', list: 'nobody', create: 'anyone', update: 'nobody', delete: 'nobody' },
      },
      {
        name: 'deletion request',
        collection: () => 'deletion_requests',
        id: (uid) => uid,
        fields: (uid) => deletionRequestFields(uid),
        allowed: { get: 'owner', list: 'nobody', create: 'owner', update: 'owner', delete: 'nobody' },
      },
    ];
    const callers: Caller[] = ['owner', 'other', 'signed out'];
    const isAllowed = (allowed: Allowed, caller: Caller) =>
      allowed === 'anyone' || (allowed === 'owner' && caller === 'owner');

    it('allows each operation on each kind of document to exactly who may do it', async () => {
      const cloud = open();
      const other = await signedIn(cloud);
      const guest = await cloud.device();
      const seen: string[] = [];
      const wanted: string[] = [];
      for (const caller of callers) {
        // An account of its own for each caller: every document starts absent.
        const owner = await signedIn(cloud);
        const uid = owner.user.uid;
        const { db, uid: callerUid } = {
          owner: { db: owner.device.db, uid },
          other: { db: other.device.db, uid: other.user.uid },
          'signed out': { db: guest.db, uid: '' },
        }[caller];
        for (const kind of kinds) {
          const ref = documentRef(`${kind.collection(uid)}/${kind.id(uid)}`);
          // The operations after the creation need the document: its owner writes it where they may.
          const ensure = async () => {
            if (isAllowed(kind.allowed.update, 'owner')) {
              await (await owner.device.db.set(ref, kind.fields(uid, uid))).stored;
            }
          };
          const outcome = async (op: Op): Promise<string> => {
            switch (op) {
              case 'create':
                return writeCode(db.set(ref, kind.fields(uid, callerUid)));
              case 'update':
                await ensure();
                return writeCode(db.set(ref, kind.fields(uid, callerUid)));
              case 'get':
                return codeOf(db.getDocument(ref));
              case 'list':
                return codeOf(db.getQuery({ collection: collectionRef(kind.collection(uid)) }));
              case 'delete':
                await ensure();
                return writeCode(db.delete(ref));
            }
          };
          for (const op of ['create', 'update', 'get', 'list', 'delete'] as const) {
            const code = await outcome(op);
            seen.push(`${kind.name} ${op} by ${caller}: ${code}`);
            wanted.push(
              `${kind.name} ${op} by ${caller}: ${isAllowed(kind.allowed[op], caller) ? 'none' : 'permission-denied'}`,
            );
          }
        }
      }
      expect(seen).toEqual(wanted);
    });

    it('follows nothing live that it may not read, and tells why', async () => {
      const cloud = open();
      const owner = await signedIn(cloud);
      const other = await signedIn(cloud);
      const uid = owner.user.uid;
      const profile = recordDocument(other.device.db, `users/${uid}`);
      const expenses = recordQuery(other.device.db, `users/${uid}/expenses`);
      const messages = recordQuery(owner.device.db, 'support_messages');
      await until(
        () => profile.errors.length + expenses.errors.length + messages.errors.length === 3,
        'the refusals',
      );
      expect([profile.errors, expenses.errors, messages.errors]).toEqual([
        ['permission-denied'],
        ['permission-denied'],
        ['permission-denied'],
      ]);
      expect(profile.snapshots.filter((snapshot) => snapshot.exists)).toEqual([]);
    });

    it('refuses malformed documents and foreign paths, stores nothing, and goes on serving', async () => {
      const { device, user } = await signedIn(open());
      const { db } = device;
      const expense = (id: string) => documentRef(`users/${user.uid}/expenses/${id}`);
      const cases: [string, () => Promise<{ stored: Promise<void> }>][] = [
        ['a text where a number goes', () => db.set(expense('a'), { ...expenseFields, amount: 'ten' })],
        ['a field of no record', () => db.set(expense('b'), { ...expenseFields, admin: true })],
        ['a missing field', () => db.set(expense('c'), { name: 'Rent' })],
        ['a text too long', () => db.set(expense('d'), { ...expenseFields, name: 'x'.repeat(100_000) })],
        [
          'a cycle of no kind',
          () => db.set(expense('e'), { ...expenseFields, cycle: 'daily', cycle_amount: 1 }),
        ],
        [
          'a bill as text',
          () => db.set(expense('f'), { ...expenseFields, cycle: 'yearly', cycle_amount: '12' }),
        ],
        [
          'a day record off its day',
          () => db.set(documentRef(`users/${user.uid}/burnHistory/2025-03-02`), dayRecordFields),
        ],
        ['a collection of no kind', () => db.set(documentRef(`users/${user.uid}/secrets/x`), { a: 1 })],
        [
          'a message too long',
          () =>
            db.add(collectionRef('support_messages'), {
              ...supportMessageFields(user.uid),
              message: 'x'.repeat(2001),
            }),
        ],
      ];
      for (const [what, write] of cases) {
        expect([what, await writeCode(write())]).toEqual([what, 'invalid-argument']);
      }
      expect(() => documentRef(`users/${user.uid}/expenses/..`)).toThrow(CloudError);
      expect(() => documentRef(`users//expenses`)).toThrow(CloudError);
      const stored = await db.getQuery({ collection: collectionRef(`users/${user.uid}/expenses`) });
      expect(stored.docs).toEqual([]);
      await (await db.set(expense('fine'), expenseFields)).stored;
      expect((await db.getDocument(expense('fine'))).exists).toBe(true);
    });
  });
}
