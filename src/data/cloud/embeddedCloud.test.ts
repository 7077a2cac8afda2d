// The app's client of the embedded cloud, end to end over a real socket to the test server: the
// contract every cloud passes, then what only a client of a server has to get right (starting
// without it, its going away and coming back, answers lost on the way, sessions ended elsewhere).
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { cloudContract, until } from '@test/contract/cloudContract';
import { expenseFields } from '@test/support/cloudDocuments';
import { type CloudStandIn, startCloudStandIn } from '@test/support/cloudStandIn';
import { deviceNetwork, memoryStorage } from '@test/support/deviceNetwork';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cacheDatabasePrefix, IdbCacheStores } from '@/data/cloud/cacheStore.idb';
import type { CloudUser } from '@/data/cloud/cloudAuth';
import { type CollectionRef, collectionRef, type DocumentRef, documentRef } from '@/data/cloud/cloudDatabase';
import { type EmbeddedCloud, openEmbeddedCloud } from '@/data/cloud/embeddedCloud';
import { knownAccountKey } from '@/data/cloud/httpAuth';
import type { Cloud } from '@/state/cloudState';

const password = 'correct horse';
/**
 * One server serves the whole file, so accounts and documents of earlier tests are still in it.
 * Tests keep apart by signing up a fresh account each, and by filtering what they read from the
 * server by that account's uid.
 */
let server: CloudStandIn;
/**
 * Filled by page() and emptied by the splice after each test. A test may have closed its page
 * itself, so close is then called on it a second time.
 */
const opened: EmbeddedCloud[] = [];
/**
 * Counts sign-ups so that two addresses made in the same millisecond still differ.
 */
let emails = 0;

beforeAll(async () => {
  server = await startCloudStandIn();
});
afterAll(() => server.stop());
afterEach(async () => {
  // Pages go first, so that none of them reconnects to the restarted server or sends its queue
  // into the next test. The start that follows also runs when the server was never stopped.
  for (const cloud of opened.splice(0)) cloud.close();
  // A test that stopped the server leaves it running for the next.
  await server.start();
});

/**
 * Two pages given the same object act as a reload or a second tab; a page given a new one acts as
 * another device, which shares nothing with the first but the server.
 */
interface Browser {
  readonly cookies: Map<string, string>;
  readonly storage: ReturnType<typeof memoryStorage>;
  readonly factory: IDBFactory;
}

/** What one browser keeps between its pages: cookies, localStorage and IndexedDB. */
function browser(): Browser {
  return { cookies: new Map(), storage: memoryStorage(), factory: new IDBFactory() };
}

interface PageOptions {
  /** The server's origin (the shared stand-in by default). */
  readonly at?: { readonly origin: string };
  readonly requestTimeoutMs?: number;
  readonly firstAnswerMs?: number;
}

/** A page of the app in `kept` (a new browser by default), on `at` (the shared stand-in by default). */
function page(kept: Browser = browser(), options: PageOptions = {}) {
  const at = options.at ?? server;
  // The network belongs to this page, the cookie map to the browser. Cutting a page off therefore
  // leaves the cookies in place for the next page, which starts with a network of its own.
  const network = deviceNetwork(at.origin, kept.cookies);
  // The reconnect delays run from 10 ms to 100 ms, so a page soon finds a restarted server. A
  // timeout that the test leaves out is not passed as a key at all, rather than passed as
  // undefined.
  const cloud = openEmbeddedCloud({
    origin: at.origin,
    fetch: network.fetch,
    WebSocket: network.WebSocket,
    cacheStores: new IdbCacheStores(kept.factory),
    storage: kept.storage,
    reconnectDelay: { firstMs: 10, capMs: 100 },
    ...(options.requestTimeoutMs === undefined ? {} : { requestTimeoutMs: options.requestTimeoutMs }),
    ...(options.firstAnswerMs === undefined ? {} : { firstAnswerMs: options.firstAnswerMs }),
  });
  opened.push(cloud);
  // Keeps each report of the connection; isConnected reads the latest one, and is false while
  // nothing has been reported yet.
  const connection: boolean[] = [];
  cloud.db.onConnection((isConnected) => connection.push(isConnected));
  return { ...cloud, kept, network, isConnected: () => connection.at(-1) === true };
}

type Page = ReturnType<typeof page>;

function freshEmail(): string {
  emails += 1;
  return `client-${Date.now().toString(36)}-${emails}@example.com`;
}

/**
 * Needs the server running, as it creates a real account. The refs it returns lie under that
 * account's own path: expense('rent') is the document "rent" in the user's expenses, and asking
 * twice gives refs to the same document.
 */
async function signedUp(kept?: Browser): Promise<{
  tab: Page;
  user: CloudUser;
  expense: (id: string) => DocumentRef;
  expenses: CollectionRef;
}> {
  const tab = page(kept);
  const { user } = await tab.auth.createUser(freshEmail(), password);
  const expenses = collectionRef(`users/${user.uid}/expenses`);
  return { tab, user, expenses, expense: (id) => documentRef(`${expenses.path}/${id}`) };
}

/** Resolves once `check` holds, polling; fails after a few seconds. */
async function eventually(check: () => Promise<boolean>, what: string): Promise<void> {
  // For checks that must be awaited, such as reads of IndexedDB. The deadline is looked at only
  // after a check has failed, so the check runs at least once.
  const end = Date.now() + 5_000;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

async function isDeleted(kept: Browser, uid: string): Promise<boolean> {
  // Lists the database names instead of opening the store, because opening a missing IndexedDB
  // database would create it.
  const names = (await kept.factory.databases()).map((database) => database.name);
  return !names.includes(cacheDatabasePrefix + uid);
}

/** What the account's store keeps waiting, read through a second connection, as another tab would. */
async function keptQueue(kept: Browser, uid: string): Promise<string[]> {
  const store = await new IdbCacheStores(kept.factory).open(uid);
  const { queue } = await store.load();
  // IndexedDB holds back a deletion while a connection is open, so one left open here could stall
  // the removal of the account's cache.
  store.close();
  // One path for each waiting write, in queue order: two writes of the same document give its path
  // twice.
  return queue.map((queued) => queued.write.path);
}

/**
 * The returned array keeps growing as the user changes. Empty means no answer yet, while null in
 * it means the answer was that nobody is signed in.
 */
function heard(tab: Page): (string | null)[] {
  const users: (string | null)[] = [];
  tab.auth.onUserChanged((user) => users.push(user?.uid ?? null));
  return users;
}

/**
 * Reads the engine directly with the uid as caller, so it shows what the server has stored and not
 * what a page believes. It gives undefined when the document is missing.
 */
const amountOf = (uid: string, path: string) => server.engine.get(uid, path)?.fields.amount;

cloudContract('the embedded cloud over its socket', () => ({
  device: async () => {
    // A new browser for each device, so that what one device sees of another's writes has to come
    // through the server.
    const tab = page();
    // What the app starts with.
    const { auth, db }: Cloud = tab;
    return { auth, db, cutOff: async () => tab.network.cutOff(), restore: async () => tab.network.restore() };
  },
}));

describe('the embedded cloud: accounts', () => {
  it.each([
    ['the account the device knew, still signed in', { known: true, session: true }, ['ada']],
    ['the account the device knew, whose session is gone', { known: true, session: false }, ['ada', null]],
    // Not signed out for a moment first: the marker is lost, not the session.
    ['nobody known, but a session in the cookie', { known: false, session: true }, ['ada']],
    ['nobody known, and no session', { known: false, session: false }, [null]],
  ])(
    'answers at once with the account the device knew, else waits for the server: %s',
    async (_case, start, expected) => {
      const { tab, user } = await signedUp();
      // A browser put together by hand: the remembered account and the session cookie are normally
      // left by the same sign-up, and here each can be present without the other.
      const kept = browser();
      if (start.known) kept.storage.setItem(knownAccountKey, JSON.stringify(user));
      if (start.session) for (const [name, value] of tab.kept.cookies) kept.cookies.set(name, value);
      const next = page(kept);
      const users = heard(next);
      // Nothing may be awaited between subscribing and this check, or the server's answer could
      // slip in. A known account must already be there; with none known the list must still be
      // empty.
      expect(users).toEqual(start.known ? [user.uid] : []);
      await until(() => next.isConnected(), 'the connection');
      // The whole list is compared, so a passing null would fail too. With a known account and no
      // session it goes from [uid] to [uid, null]; with only a session it goes from [] to [uid].
      expect(users).toEqual(expected.map((name) => (name === 'ada' ? user.uid : null)));
      // The marker ends up following the session, not what the device started with: it is written
      // where only the cookie was there, and removed where only the marker was.
      expect(kept.storage.items.get(knownAccountKey) ?? null).toBe(
        start.session ? JSON.stringify(user) : null,
      );
    },
  );

  it.each([
    ['is down', 'down'],
    ['takes the request and never answers', 'silent'],
  ] as const)(
    'answers nobody, after a short wait at most, when no account is known and the server %s',
    async (_case, how) => {
      const { tab, user } = await signedUp();
      const kept = browser();
      // Only the cookies are copied, not the known-account marker: the device has a session but
      // cannot name its user without the server.
      for (const [name, value] of tab.kept.cookies) kept.cookies.set(name, value);
      // A server that holds every request open, the socket's upgrade included.
      const silent = createServer(() => {});
      await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
      const silentOrigin = `http://127.0.0.1:${(silent.address() as AddressInfo).port}`;
      try {
        // Stopped before the page opens, so that not even its first request is answered.
        if (how === 'down') await server.stop();
        const next = page(kept, {
          firstAnswerMs: 200,
          requestTimeoutMs: 300,
          ...(how === 'silent' ? { at: { origin: silentOrigin } } : {}),
        });
        const users = heard(next);
        await until(() => users.length > 0, 'the first answer');
        expect(users).toEqual([null]);
        expect(next.auth.currentUser).toBeNull();
        // Only this case can go on: the silent server never answers, so its page has nothing more
        // to learn.
        if (how === 'down') {
          // The session's word still counts once the server answers.
          await server.start();
          await until(() => users.length > 1, 'the server to answer');
          expect(users).toEqual([null, user.uid]);
        }
      } finally {
        // Closing a server only stops new connections and waits for the open ones, and the
        // requests held here would never end by themselves.
        silent.closeAllConnections();
        silent.close();
      }
    },
  );

  it.each([
    ['Google', (tab: Page) => tab.auth.signInWithGoogle(), 'operation-not-allowed'],
    [
      'a sign-up without the network',
      (tab: Page) => tab.auth.createUser(freshEmail(), password),
      'network-request-failed',
    ],
  ])('refuses %s with its code, and stays as it was', async (_case, attempt, code) => {
    const { tab, user } = await signedUp();
    // Both attempts are made without the network. The Google one still has to fail with its own
    // code and not the network's, so that refusal cannot depend on an answer from the server.
    tab.network.cutOff();
    await expect(attempt(tab)).rejects.toMatchObject({ name: 'AuthError', code });
    expect(tab.auth.currentUser).toEqual(user);
  });

  it('switches the socket and the cache with the account: nothing of one is shown to the next', async () => {
    const { tab, user, expense } = await signedUp();
    // Two waits: the outer promise resolves once the device has taken the write, which also works
    // offline, and stored resolves once the server has it.
    await (await tab.db.set(expense('rent'), expenseFields)).stored;
    await tab.auth.signOut();
    expect(tab.kept.storage.items.has(knownAccountKey)).toBe(false);
    // The socket now carries no session, and the device kept nothing of the account.
    await expect(tab.db.getDocument(expense('rent'))).rejects.toMatchObject({ code: 'permission-denied' });
    // The codes tell who answered: the server refuses with permission-denied, while a read of the
    // cache alone finds no account's cache to read and fails with unavailable.
    await expect(tab.db.getDocument(expense('rent'), { source: 'cache' })).rejects.toMatchObject({
      code: 'unavailable',
    });
    // The deletion may finish after signOut has resolved, so it is polled for.
    await eventually(() => isDeleted(tab.kept, user.uid), "the account's cache to be deleted");

    // Same browser, next account: its write must land under its own uid, and the first account's
    // document must stay refused to it.
    const { user: bob } = await tab.auth.createUser(freshEmail(), password);
    const bobs = documentRef(`users/${bob.uid}/expenses/phone`);
    await (await tab.db.set(bobs, expenseFields)).stored;
    expect(server.engine.get(bob.uid, bobs.path)).not.toBeNull();
    await expect(tab.db.getDocument(expense('rent'))).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('signs out without the network at once, and ends the session the next time the server answers', async () => {
    const { tab, user, expense } = await signedUp();
    await (await tab.db.set(expense('rent'), expenseFields)).stored;
    tab.network.cutOff();
    await tab.auth.signOut();
    expect(tab.auth.currentUser).toBeNull();
    await eventually(() => isDeleted(tab.kept, user.uid), "the account's cache to be deleted");
    // With this page gone, only the next one can bring the pending sign-out to the server.
    tab.close();

    // The browser still holds the cookie, which the page cannot remove: a reload does not sign in
    // with it, and once the server answers the session is over for every tab.
    const next = page(tab.kept);
    const users = heard(next);
    await until(() => users.length > 0, 'the first answer');
    expect(users).toEqual([null]);
    await until(() => next.isConnected(), 'the connection');
    const [name, token] = [...tab.kept.cookies][0] ?? [];
    // Asks the server directly, past the client: a page that shows nobody does not prove that the
    // session itself has ended.
    const answer = await fetch(`${server.origin}/api/auth/session`, {
      headers: { cookie: `${name}=${token}` },
    });
    expect(((await answer.json()) as { user: unknown }).user).toBeNull();
    expect(next.auth.currentUser).toBeNull();
  });

  it('is signed out when its session ends in another tab: the user becomes null, its cache hidden and deleted', async () => {
    const { tab, user, expense } = await signedUp();
    await (await tab.db.set(expense('rent'), expenseFields)).stored;
    const other = page(tab.kept);
    const users = heard(other);
    await until(() => other.isConnected(), 'the other tab');
    // Shows that the second tab really could read the account's data, so that the refusal further
    // down is caused by the sign-out.
    expect((await other.db.getDocument(expense('rent'))).exists).toBe(true);

    await tab.auth.signOut();
    await until(() => users.at(-1) === null, 'the other tab to hear of it');
    expect(users).toEqual([user.uid, null]);
    expect(other.auth.currentUser).toBeNull();
    await expect(other.db.getDocument(expense('rent'), { source: 'cache' })).rejects.toMatchObject({
      code: 'unavailable',
    });
    await until(() => other.isConnected(), 'the other tab to connect again, signed out');
    // A deletion waits for every open connection to the database, so this would time out if either
    // tab kept the account's store open.
    await eventually(() => isDeleted(tab.kept, user.uid), "the account's cache to be deleted");
  });
});

describe('the embedded cloud: the server away and back', () => {
  it('starts without the server on what the device kept, marked from the cache, and sends its writes once it answers', async () => {
    const { tab, user, expense, expenses } = await signedUp();
    await (await tab.db.set(expense('rent'), expenseFields)).stored;
    await tab.db.getQuery({ collection: expenses });
    tab.close();
    await server.stop();

    const next = page(tab.kept);
    // Checked with the server down and before anything is awaited, so the user can only come from
    // what the browser kept.
    expect(next.auth.currentUser).toEqual(user);
    const offline = await next.db.getQuery({ collection: expenses });
    expect(offline).toMatchObject({ fromCache: true, docs: [{ id: 'rent' }] });
    const phone = await next.db.set(expense('phone'), { ...expenseFields, name: 'Phone' });
    const live: { ids: string[]; fromCache: boolean }[] = [];
    next.db.onQuery({ collection: expenses }, (snapshot) =>
      live.push({ ids: snapshot.docs.map((doc) => doc.id), fromCache: snapshot.fromCache }),
    );
    // Also without an await: the first snapshot comes during the onQuery call. It merges the
    // stored "rent" with the still unsent "phone", in order of id.
    expect(live).toEqual([{ ids: ['phone', 'rent'], fromCache: true }]);

    await server.start();
    await phone.stored;
    expect(server.engine.get(user.uid, expense('phone').path)?.fields.name).toBe('Phone');
    await until(() => next.isConnected(), 'the connection');
    expect(next.auth.currentUser).toEqual(user);
    expect(await keptQueue(tab.kept, user.uid)).toEqual([]);
  });

  it('follows its live queries again after the server comes back, and two devices converge without a reload', async () => {
    const { tab: laptop, user, expense, expenses } = await signedUp();
    const phone = page();
    await phone.auth.signInWithEmail(laptop.auth.currentUser?.email ?? '', password);
    // Returns a reader of the latest snapshot, its ids joined as in "a,b". An empty string stands
    // for an empty result as well as for no snapshot yet.
    const ids = (tab: Page) => {
      const seen: string[][] = [];
      tab.db.onQuery({ collection: expenses }, (snapshot) => seen.push(snapshot.docs.map((doc) => doc.id)));
      return () => seen.at(-1)?.join() ?? '';
    };
    const onLaptop = ids(laptop);
    const onPhone = ids(phone);
    await until(() => laptop.isConnected() && phone.isConnected(), 'both connections');

    await server.stop();
    // Both pages must have noticed the loss before they write, so that each write is made offline.
    // Each then sees only its own: "a" on the laptop, "b" on the phone.
    await until(() => !laptop.isConnected() && !phone.isConnected(), 'both cut off');
    await laptop.db.set(expense('a'), expenseFields);
    await phone.db.set(expense('b'), expenseFields);
    expect([onLaptop(), onPhone()]).toEqual(['a', 'b']);

    await server.start();
    // Results without an orderBy are sorted by id, so both devices reach "a,b" whichever write
    // arrived first.
    await until(() => onLaptop() === 'a,b' && onPhone() === 'a,b', 'both to see both writes');
    // Written after the return: it reaches the other device through its live query alone.
    await (await phone.db.set(expense('c'), expenseFields)).stored;
    await until(() => onLaptop() === 'a,b,c', 'the laptop to see the new write');
    expect(server.engine.query(user.uid, { collection: expenses.path }).map((doc) => doc.id)).toEqual([
      'a',
      'b',
      'c',
    ]);
  });

  it('sends the queue a reload finds in order, each write once, and nothing again after', async () => {
    const { tab, user, expense } = await signedUp();
    await until(() => tab.isConnected(), 'the connection');
    await server.stop();
    await tab.db.set(expense('a'), { ...expenseFields, amount: 1 });
    // A second write of the same document is queued beside the first, not folded into it: the
    // queue holds three entries for two documents.
    await tab.db.set(expense('a'), { ...expenseFields, amount: 2 });
    await tab.db.set(expense('b'), expenseFields);
    tab.close();
    expect(await keptQueue(tab.kept, user.uid)).toEqual([
      expense('a').path,
      expense('a').path,
      expense('b').path,
    ]);

    await server.start();
    const reloaded = page(tab.kept);
    // "b" was queued last, so once it is on the server both writes of "a" should have been
    // applied. An amount of 2 then shows their order; the reverse order would leave 1.
    await until(() => server.engine.get(user.uid, expense('b').path) !== null, 'the queue to be sent');
    expect(amountOf(user.uid, expense('a').path)).toBe(2);
    // The server's record of commits spans the whole file, so it is narrowed to this account. It
    // is a function because the record grows between the checks.
    const ofAccount = () => server.commits.filter((commit) => commit.path.startsWith(`users/${user.uid}/`));
    expect(ofAccount().map((commit) => [commit.path, commit.isRepeat])).toEqual([
      [expense('a').path, false],
      [expense('a').path, false],
      [expense('b').path, false],
    ]);
    // Three different ids, although two of the writes go to the same path: a write is identified
    // by its id and not by its document.
    expect(new Set(ofAccount().map((commit) => commit.writeId)).size).toBe(3);
    await eventually(async () => (await keptQueue(tab.kept, user.uid)).length === 0, 'the queue to empty');

    reloaded.close();
    const again = page(tab.kept);
    await until(() => again.isConnected(), 'the third page to connect');
    await (await again.db.set(expense('c'), expenseFields)).stored;
    // Three commits from the queue and one for "c" make four. Anything sent again by the third
    // page, even if recognised as a repeat, would raise the count.
    expect(ofAccount()).toHaveLength(4);
  });

  it.each([
    ['the connection drops before the answer', 'drop'],
    ['the answer never comes', 'timeout'],
    ['the page reloads before the answer', 'reload'],
  ] as const)('applies a write once when its answer is lost: %s', async (_case, loss) => {
    const { tab: first, user, expense } = await signedUp();
    first.close();
    // A page that follows the document, as the app does: it must end showing the newer write.
    const follow = (kept: Browser, requestTimeoutMs?: number) => {
      const tab = page(kept, requestTimeoutMs === undefined ? {} : { requestTimeoutMs });
      let amount: unknown;
      tab.db.onDocument(expense('a'), (snapshot) => {
        amount = snapshot.data?.amount;
      });
      return { tab, amount: () => amount };
    };
    // Only the timeout case shortens the request timeout, to 400 ms; the other two recover by a
    // reconnect or a reload. The variable is reassigned on a reload, so later checks read the page
    // that is open then.
    let view = follow(first.kept, loss === 'timeout' ? 400 : undefined);
    await until(() => view.tab.isConnected(), 'the connection');
    const phone = page();
    await phone.auth.signInWithEmail(user.email, password);

    // Armed after the phone has signed in and just before the write, so that the answer to be lost
    // is the one to this page's write.
    const lost = server.loseNextAnswer();
    void view.tab.db.set(expense('a'), { ...expenseFields, amount: 1 });
    // The server has applied amount 1 by now, while the page still has the write queued. The set
    // is not awaited, since it is this event that the next step depends on.
    await lost.applied;
    // Written after the lost one: applied twice, the lost write would undo this.
    await (await phone.db.set(expense('a'), { ...expenseFields, amount: 2 })).stored;
    // The timeout case takes neither branch: the page has to give up waiting by itself and send
    // the write again.
    if (loss === 'drop') lost.dropConnection();
    if (loss === 'reload') {
      view.tab.close();
      view = follow(first.kept);
    }
    await until(
      () => server.commits.some((commit) => commit.path === expense('a').path && commit.isRepeat),
      'the write to be sent again',
    );
    // Applied in order, the amounts are 1, then 2, and the repeat of the first must change
    // nothing. Had it been applied again, this would read 1.
    expect(amountOf(user.uid, expense('a').path)).toBe(2);
    await eventually(async () => (await keptQueue(first.kept, user.uid)).length === 0, 'the queue to empty');
    await until(() => view.amount() === 2, 'the page to show the newer write');
  });

  it('refuses a write larger than the server takes, rather than sending it for ever, and goes on', async () => {
    // A server of its own, so that the small limit does not touch other tests. The 5,000-character
    // name alone exceeds the 4,096 allowed.
    const small = await startCloudStandIn({ maxPayload: 4_096 });
    try {
      const tab = page(browser(), { at: small });
      const { user } = await tab.auth.createUser(freshEmail(), password);
      const big = await tab.db.set(documentRef(`users/${user.uid}/expenses/big`), {
        ...expenseFields,
        name: 'x'.repeat(5_000),
      });
      // The device accepts the write, so set itself resolves; the refusal arrives through stored.
      await expect(big.stored).rejects.toMatchObject({ code: 'invalid-argument' });
      // Would not resolve if the refused write stayed at the head of the queue and blocked those
      // behind it.
      await (await tab.db.set(documentRef(`users/${user.uid}/expenses/fine`), expenseFields)).stored;
      expect(small.commits.map((commit) => commit.path)).toEqual([`users/${user.uid}/expenses/fine`]);
    } finally {
      // The hook after each test looks after the shared server only, so this one has to be stopped
      // here, even when a check fails.
      await small.stop();
    }
  });
});
