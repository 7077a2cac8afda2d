// The database port on Cloud Firestore, each operation one call of the modular SDK. The SDK keeps
// its own cache of what the device saw and wrote and sends the waiting writes itself; this adapter
// adds what the port says and the SDK does not: a write resolves once cached, a receipt per write,
// the count of writes still waiting, whether the server is reached, and which queries the cache
// can answer whole.
import {
  clearIndexedDbPersistence,
  collection,
  type DocumentReference,
  deleteDoc,
  doc,
  type Firestore,
  type DocumentSnapshot as FirestoreDocumentSnapshot,
  type Query as FirestoreQuery,
  type QuerySnapshot as FirestoreQuerySnapshot,
  getDoc,
  getDocFromCache,
  getDocs,
  getDocsFromCache,
  limit,
  onSnapshot,
  orderBy,
  type QueryConstraint,
  query,
  setDoc,
  terminate,
  updateDoc,
  waitForPendingWrites,
} from 'firebase/firestore';
import { checkFields, checkSomeFields, collectionAt, documentAt } from './accessRules';
import {
  type CloudDatabase,
  CloudError,
  type CollectionRef,
  childDocument,
  type DocumentRef,
  type DocumentSnapshot,
  type Fields,
  type Query,
  type QuerySnapshot,
  ServerTimestamp,
  type Source,
  Timestamp,
  type WriteFields,
  type WriteReceipt,
} from './cloudDatabase';
import { cloudErrorOf, fromFirestore, toFirestore } from './firestoreValues';

/** Where the device notes a cache it could not delete at sign-out: the page's localStorage, or a stand-in. */
export type FlagStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** Set while the cache of an account signed out on this device is still to be deleted. */
export const cacheToClearKey = 'cashflare.firebase.cacheToClear';

/** A write the server has not answered; `reject` fails its receipt when its account leaves first. */
interface _Pending {
  readonly uid: string | null;
  readonly reject: (error: CloudError) => void;
}

/** A live snapshot of the SDK, started again on each database the device opens. */
interface _Follow {
  readonly attach: (firestore: Firestore) => () => void;
  stop: (() => void) | null;
}

// What the SDK shows of this device's writes before the server stored them comes from the cache
// too: the server has confirmed a snapshot only once it holds what the snapshot shows.
function _isFromCache(snapshot: FirestoreDocumentSnapshot | FirestoreQuerySnapshot): boolean {
  return snapshot.metadata.fromCache || snapshot.metadata.hasPendingWrites;
}

function _documentSnapshot(path: string, snapshot: FirestoreDocumentSnapshot): DocumentSnapshot {
  // A server time this device wrote and the server has not stored yet reads as no value.
  const data = snapshot.data({ serverTimestamps: 'none' });
  return {
    id: snapshot.id,
    exists: data !== undefined,
    data: data === undefined ? null : fromFirestore(path, data),
    fromCache: _isFromCache(snapshot),
  };
}

function _querySnapshot(snapshot: FirestoreQuerySnapshot): QuerySnapshot {
  return {
    docs: snapshot.docs.map((document) => ({
      id: document.id,
      data: fromFirestore(document.ref.path, document.data({ serverTimestamps: 'none' })),
    })),
    fromCache: _isFromCache(snapshot),
  };
}

function _firestoreQuery(firestore: Firestore, q: Query): FirestoreQuery {
  const constraints: QueryConstraint[] = [];
  if (q.orderBy !== undefined) {
    constraints.push(orderBy(q.orderBy.field, q.orderBy.descending ? 'desc' : 'asc'));
  }
  if (q.limit !== undefined) constraints.push(limit(q.limit));
  return query(collection(firestore, q.collection.path), ...constraints);
}

function _queryKey(q: Query): string {
  return JSON.stringify([q.collection.path, q.orderBy?.field, q.orderBy?.descending, q.limit]);
}

function _collectionKey(collectionPath: string): string {
  return JSON.stringify([collectionPath]);
}

/** What tells one snapshot's data from another's: its fields in the order of their names. */
function _dataKey(data: Fields | null): string {
  if (data === null) return 'null';
  return JSON.stringify(
    Object.keys(data)
      .sort()
      .map((name) => [name, data[name]]),
  );
}

/** The fields as the checks see them: the server's time is a time like any other. */
function _checkable(fields: WriteFields): Fields {
  const checkable: Record<string, Fields[string]> = {};
  for (const [name, value] of Object.entries(fields)) {
    checkable[name] = value instanceof ServerTimestamp ? new Timestamp(0) : value;
  }
  return checkable;
}

function _isDeviceOnline(): boolean {
  return globalThis.navigator?.onLine !== false;
}

export class FirebaseDatabase implements CloudDatabase {
  private _instance: Promise<Firestore>;
  private _uid: string | null = null;
  private readonly _pending = new Set<_Pending>();
  private readonly _writeWaiters = new Set<() => void>();
  private readonly _follows = new Set<_Follow>();
  private readonly _connectionListeners = new Set<(isConnected: boolean) => void>();
  private _isConnected = _isDeviceOnline();
  private _probe: _Follow | null = null;
  // The queries, and the whole collections, that the server answered for this account in this run.
  private readonly _answered = new Set<string>();

  /**
   * `open` makes the device's database (again after a sign-out deleted the last one's cache);
   * `storage` keeps the note of a cache still to delete.
   */
  constructor(
    private readonly _open: () => Firestore,
    private readonly _storage: FlagStorage | null,
  ) {
    this._instance = this._start();
    globalThis.addEventListener?.('online', this._onDeviceNetwork);
    globalThis.addEventListener?.('offline', this._onDeviceNetwork);
  }

  /** Stops every live snapshot and the SDK for good. */
  async close(): Promise<void> {
    globalThis.removeEventListener?.('online', this._onDeviceNetwork);
    globalThis.removeEventListener?.('offline', this._onDeviceNetwork);
    for (const follow of [...this._follows]) this._unfollow(follow);
    const firestore = await this._instance.catch(() => null);
    if (firestore !== null) await terminate(firestore);
  }

  /** Resolves once the database is open; fails when it cannot be (a configuration it refuses). */
  async whenOpen(): Promise<void> {
    await this._instance;
  }

  /**
   * The account the SDK now works for, or null. Writes of the one before that the server has not
   * answered fail for whoever holds their receipts (unauthenticated); the SDK keeps them in that
   * account's queue.
   */
  followUser(uid: string | null): void {
    if (uid === this._uid) return;
    this._uid = uid;
    this._answered.clear();
    for (const pending of [...this._pending]) {
      if (pending.uid === uid) continue;
      this._pending.delete(pending);
      pending.reject(new CloudError('unauthenticated', 'The account that made this write signed out'));
    }
    if (this._probe !== null) this._unfollow(this._probe);
    this._probe = null;
    if (uid === null) {
      this._setConnected(_isDeviceOnline());
    } else {
      // The SDK says no more than whether a snapshot came from the server: the account's own
      // profile, which it may always read, tells it.
      this._probe = this._follow((firestore) =>
        onSnapshot(
          doc(firestore, `users/${uid}`),
          { includeMetadataChanges: true },
          {
            next: (snapshot) => this._setConnected(!snapshot.metadata.fromCache),
            error: () => {},
          },
        ),
      );
    }
    this._tellWaiters();
  }

  /**
   * Lets go of all the device keeps of its accounts: stops the SDK, deletes its cache (or, when
   * another tab holds it open, notes it for the next start) and opens the database afresh. Live
   * snapshots go on on the new one.
   */
  clearCache(): Promise<void> {
    const previous = this._instance;
    const next = (async () => {
      const old = await previous.catch(() => null);
      for (const follow of this._follows) {
        follow.stop?.();
        follow.stop = null;
      }
      if (old !== null) {
        await terminate(old);
        await this._clear(old);
      }
      return this._open();
    })();
    this._instance = next;
    return next.then((firestore) => {
      for (const follow of this._follows) if (follow.stop === null) follow.stop = follow.attach(firestore);
    });
  }

  async getDocument(ref: DocumentRef, options: { source?: Source } = {}): Promise<DocumentSnapshot> {
    documentAt(ref.path);
    const target = doc(await this._instance, ref.path);
    try {
      const snapshot = options.source === 'cache' ? await getDocFromCache(target) : await getDoc(target);
      return _documentSnapshot(ref.path, snapshot);
    } catch (error) {
      throw cloudErrorOf(error);
    }
  }

  async getQuery(q: Query, options: { source?: Source } = {}): Promise<QuerySnapshot> {
    collectionAt(q.collection.path);
    const target = _firestoreQuery(await this._instance, q);
    try {
      if (options.source === 'cache') {
        // The SDK answers any query from its cache, an empty list for one it never asked: only a
        // query the server answered here can be answered whole.
        if (!this._answered.has(_queryKey(q)) && !this._answered.has(_collectionKey(q.collection.path))) {
          throw new CloudError(
            'unavailable',
            `This device has no answer to this query of "${q.collection.path}"`,
          );
        }
        return _querySnapshot(await getDocsFromCache(target));
      }
      const snapshot = await getDocs(target);
      // The cache holds the server's answer, with or without this device's writes over it.
      if (!snapshot.metadata.fromCache) this._learn(q);
      return _querySnapshot(snapshot);
    } catch (error) {
      throw cloudErrorOf(error);
    }
  }

  async set(ref: DocumentRef, fields: WriteFields, options: { merge?: boolean } = {}): Promise<WriteReceipt> {
    const isMerge = options.merge === true;
    const place = documentAt(ref.path);
    if (isMerge) checkSomeFields(place, _checkable(fields));
    else checkFields(place, _checkable(fields));
    const target = doc(await this._instance, ref.path);
    return this._write(target, () => setDoc(target, toFirestore(fields), { merge: isMerge }));
  }

  async add(
    collectionRef: CollectionRef,
    fields: WriteFields,
  ): Promise<WriteReceipt & { readonly ref: DocumentRef }> {
    const target = doc(collection(await this._instance, collectionRef.path));
    const ref = childDocument(collectionRef, target.id);
    checkFields(documentAt(ref.path), _checkable(fields));
    const receipt = await this._write(target, () => setDoc(target, toFirestore(fields)));
    return { ...receipt, ref };
  }

  async update(ref: DocumentRef, fields: WriteFields): Promise<WriteReceipt> {
    checkSomeFields(documentAt(ref.path), _checkable(fields));
    const target = doc(await this._instance, ref.path);
    return this._write(target, () => updateDoc(target, toFirestore(fields)));
  }

  async delete(ref: DocumentRef): Promise<WriteReceipt> {
    documentAt(ref.path);
    const target = doc(await this._instance, ref.path);
    return this._write(target, () => deleteDoc(target));
  }

  onDocument(
    ref: DocumentRef,
    listener: (snapshot: DocumentSnapshot) => void,
    onError: (error: CloudError) => void = () => {},
  ): () => void {
    let last: string | undefined;
    let lastFromCache = true;
    return this._listen(onError, (fail) => {
      documentAt(ref.path);
      return (firestore) =>
        onSnapshot(
          doc(firestore, ref.path),
          // Metadata too: a snapshot of the cache is followed by the server's confirmation.
          { includeMetadataChanges: true },
          {
            next: (snapshot) => {
              let shown: DocumentSnapshot;
              try {
                shown = _documentSnapshot(ref.path, snapshot);
              } catch (error) {
                fail(error);
                return;
              }
              const key = _dataKey(shown.data);
              const isConfirmation = lastFromCache && !shown.fromCache;
              if (key === last && !isConfirmation) return;
              last = key;
              lastFromCache = shown.fromCache;
              listener(shown);
            },
            error: fail,
          },
        );
    });
  }

  onQuery(
    q: Query,
    listener: (snapshot: QuerySnapshot) => void,
    onError: (error: CloudError) => void = () => {},
  ): () => void {
    return this._listen(onError, (fail) => {
      collectionAt(q.collection.path);
      // Without metadata: the SDK then tells changes of the documents only.
      return (firestore) =>
        onSnapshot(_firestoreQuery(firestore, q), {
          next: (snapshot) => {
            let shown: QuerySnapshot;
            try {
              shown = _querySnapshot(snapshot);
            } catch (error) {
              fail(error);
              return;
            }
            if (!snapshot.metadata.fromCache) this._learn(q);
            listener(shown);
          },
          error: fail,
        });
    });
  }

  onConnection(listener: (isConnected: boolean) => void): () => void {
    this._connectionListeners.add(listener);
    listener(this._isConnected);
    return () => this._connectionListeners.delete(listener);
  }

  waitForWrites(withinMs: number): Promise<number> {
    return new Promise((resolve) => {
      // Writes an earlier run left in the SDK's queue are known to it only: it says when none is
      // left, not how many there are, so that they count as one while it has not said so.
      let isAllStored = false;
      const finish = () => {
        clearTimeout(timer);
        this._writeWaiters.delete(check);
        resolve(Math.max(this._pending.size, isAllStored ? 0 : 1));
      };
      const check = () => {
        if ((this._pending.size === 0 && isAllStored) || !this._isConnected) finish();
      };
      const timer = setTimeout(finish, withinMs);
      this._writeWaiters.add(check);
      const stored = () => {
        isAllStored = true;
        check();
      };
      // It fails when the account changes: what waits then is no longer this account's.
      this._instance.then((firestore) => waitForPendingWrites(firestore)).then(stored, stored);
      check();
    });
  }

  // Writes

  /**
   * Starts the write and resolves once the device's cache holds it. The SDK runs its calls one after
   * the other: once a read of the cache started after the write has answered, the write is there.
   */
  private async _write(target: DocumentReference, start: () => Promise<void>): Promise<WriteReceipt> {
    let sent: Promise<void>;
    try {
      sent = start();
    } catch (error) {
      throw cloudErrorOf(error);
    }
    const stored = this._track(sent);
    await getDocFromCache(target).catch(() => {});
    return { stored };
  }

  private _track(sent: Promise<void>): Promise<void> {
    const stored = new Promise<void>((resolve, reject) => {
      const pending: _Pending = { uid: this._uid, reject };
      this._pending.add(pending);
      sent.then(
        () => {
          if (this._pending.delete(pending)) resolve();
          this._tellWaiters();
        },
        (error: unknown) => {
          if (this._pending.delete(pending)) reject(cloudErrorOf(error));
          this._tellWaiters();
        },
      );
    });
    // A refusal is its receipt holder's to hear; one nobody listens for is no crash of the page.
    stored.catch(() => {});
    return stored;
  }

  private _tellWaiters(): void {
    for (const check of [...this._writeWaiters]) check();
  }

  // Live snapshots

  /**
   * Follows what `prepare` gives on each database the device opens. `prepare` checks the request
   * first: one refused there is told to `onError` in a task, as the SDK tells its own refusals.
   */
  private _listen(
    onError: (error: CloudError) => void,
    prepare: (fail: (error: unknown) => void) => (firestore: Firestore) => () => void,
  ): () => void {
    let follow: _Follow | null = null;
    let isStopped = false;
    const stop = () => {
      isStopped = true;
      if (follow !== null) this._unfollow(follow);
    };
    const fail = (error: unknown) => {
      if (isStopped) return;
      stop();
      onError(cloudErrorOf(error));
    };
    try {
      const attach = prepare(fail);
      follow = this._follow((firestore) => {
        try {
          return attach(firestore);
        } catch (error) {
          queueMicrotask(() => fail(error));
          return () => {};
        }
      });
    } catch (error) {
      queueMicrotask(() => fail(error));
    }
    return stop;
  }

  private _follow(attach: (firestore: Firestore) => () => void): _Follow {
    const follow: _Follow = { attach, stop: null };
    this._follows.add(follow);
    this._instance.then(
      (firestore) => {
        if (this._follows.has(follow) && follow.stop === null) follow.stop = attach(firestore);
      },
      () => {},
    );
    return follow;
  }

  private _unfollow(follow: _Follow): void {
    this._follows.delete(follow);
    follow.stop?.();
    follow.stop = null;
  }

  private _learn(q: Query): void {
    this._answered.add(_queryKey(q));
    if (q.limit === undefined) this._answered.add(_collectionKey(q.collection.path));
  }

  // Reaching the server

  private _setConnected(isConnected: boolean): void {
    if (isConnected === this._isConnected) return;
    this._isConnected = isConnected;
    for (const listener of [...this._connectionListeners]) listener(isConnected);
    this._tellWaiters();
  }

  private readonly _onDeviceNetwork = (): void => {
    if (this._uid === null) this._setConnected(_isDeviceOnline());
  };

  // The cache left by a sign-out

  private async _start(): Promise<Firestore> {
    const firestore = this._open();
    if (this._readFlag()) await this._clear(firestore);
    return firestore;
  }

  private async _clear(firestore: Firestore): Promise<void> {
    try {
      await clearIndexedDbPersistence(firestore);
      this._writeFlag(false);
    } catch {
      // Another tab holds it open (failed-precondition): the next start deletes it before it reads.
      this._writeFlag(true);
    }
  }

  private _readFlag(): boolean {
    try {
      return this._storage !== null && this._storage.getItem(cacheToClearKey) !== null;
    } catch {
      return false;
    }
  }

  private _writeFlag(isSet: boolean): void {
    try {
      if (isSet) this._storage?.setItem(cacheToClearKey, '1');
      else this._storage?.removeItem(cacheToClearKey);
    } catch {
      // A page that may not use storage: nothing is noted, nothing can be.
    }
  }
}
