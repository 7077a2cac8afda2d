// The document engine kept in the store: loaded from it at start, every change written to it before
// anyone hears of it, and each commit applied once under its write id, however often it is sent.
import { CloudError } from '@/data/cloud/cloudDatabase';
import {
  type DeviceCaller,
  DocumentEngine,
  type EngineDocument,
  type EngineWrite,
} from '@/data/cloud/documentEngine';
import type { CloudStore, WriteKey } from './store';

export class StoredDatabase {
  readonly engine: DocumentEngine;
  private readonly _store: CloudStore;
  private readonly _now: () => number;
  // The commit under way: its id is stored in the same transaction as what it changes.
  private _writing: { readonly key: WriteKey; isRecorded: boolean } | null = null;

  constructor(store: CloudStore, options: { now: () => number; onListenerError: (error: unknown) => void }) {
    this._store = store;
    this._now = options.now;
    const { documents, lastVersion } = store.loadDocuments();
    this.engine = new DocumentEngine({
      now: options.now,
      documents,
      lastVersion,
      onStore: (path, fields, version) => {
        const writing = this._writing;
        store.storeDocument(path, fields, version, writing?.key ?? null, this._now());
        if (writing !== null) writing.isRecorded = true;
      },
      onListenerError: options.onListenerError,
    });
  }

  /** Whether this caller's write of this id was applied already (sent again, it changes nothing). */
  isApplied(caller: DeviceCaller, writeId: string): boolean {
    return this._store.appliedWrite({ caller: caller ?? '', writeId }) !== null;
  }

  /**
   * Commits the write once for this caller and id: sent again, it is answered with what was stored
   * the first time (an older version, if the document changed since) and changes nothing. The same
   * id for a write of another document is refused (already-exists). A write refused is not kept:
   * sent again, it is judged again. Returns once the change is on disk.
   */
  commitOnce(caller: DeviceCaller, writeId: string, write: EngineWrite): EngineDocument | null {
    const key = { caller: caller ?? '', writeId };
    const applied = this._store.appliedWrite(key);
    if (applied !== null) {
      if (applied.path !== write.path)
        throw new CloudError('already-exists', `The write id "${writeId}" names a write of another document`);
      return applied.document;
    }
    const writing = { key, isRecorded: false };
    this._writing = writing;
    let document: EngineDocument | null;
    try {
      document = this.engine.commit(caller, write);
    } finally {
      this._writing = null;
    }
    // A write that left its document as it was stored nothing: its id is kept all the same, so that
    // sent again after another change it does not undo that change.
    if (!writing.isRecorded) {
      try {
        this._store.recordWrite(key, write.path, document, this._now());
      } catch (error) {
        const reason = error instanceof Error ? error.message : String(error);
        throw new CloudError('internal', `The write could not be recorded: ${reason}`);
      }
    }
    return document;
  }
}
