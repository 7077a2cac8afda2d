// The cache's stores in memory, for tests: kept in their stored form and read back through the same
// checks as the device's database, with a switch that makes saving fail.
import {
  type CacheChange,
  type CacheContents,
  type CacheStore,
  type CacheStores,
  contentsFromStore,
  type StoredDocument,
  type StoredList,
  type StoredWrite,
  storedDocument,
  storedLists,
  storedWrite,
} from './cacheStore';

interface _Kept {
  readonly documents: Map<string, StoredDocument>;
  readonly lists: Map<string, StoredList>;
  queue: StoredWrite[];
}

export class MemoryCacheStores implements CacheStores {
  private readonly _kept = new Map<string, _Kept>();
  private _failure: Error | null = null;

  async open(uid: string): Promise<CacheStore> {
    let kept = this._kept.get(uid);
    if (kept === undefined) {
      kept = { documents: new Map(), lists: new Map(), queue: [] };
      this._kept.set(uid, kept);
    }
    return new _MemoryCacheStore(kept, () => this._failure);
  }

  async remove(uid: string): Promise<void> {
    this._kept.delete(uid);
  }

  /** While set, every save fails with this error, as a full disk would. */
  failSaves(error: Error | null): void {
    this._failure = error;
  }

  /** The uids whose stores exist. */
  accounts(): string[] {
    return [...this._kept.keys()];
  }
}

class _MemoryCacheStore implements CacheStore {
  private _isClosed = false;

  constructor(
    private readonly _kept: _Kept,
    private readonly _failure: () => Error | null,
  ) {}

  async load(): Promise<CacheContents> {
    const { documents, lists, queue } = this._kept;
    return contentsFromStore([...documents.values()], [...lists.values()], queue);
  }

  async save(change: CacheChange): Promise<void> {
    // Checked before anything changes: a change is kept whole or not at all.
    const failure = this._isClosed ? new Error('The store is closed') : this._failure();
    if (failure !== null) throw failure;
    const kept = this._kept;
    for (const document of change.documents ?? [])
      kept.documents.set(document.path, storedDocument(document));
    for (const list of storedLists(change)) kept.lists.set(`${list.kind}:${list.name}`, list);
    kept.queue.push(...(change.queued ?? []).map(storedWrite));
    const settled = new Set(change.settled ?? []);
    if (settled.size > 0) kept.queue = kept.queue.filter((queued) => !settled.has(queued.writeId));
  }

  close(): void {
    this._isClosed = true;
  }
}
