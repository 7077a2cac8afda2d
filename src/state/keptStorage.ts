// Whether the browser keeps the app's storage: asked for once there is data to keep, shown in the
// settings, and told once to a guest whose data the browser may clear.
import { signedInUidProvider } from '@/state/authState';
import { type BuildRef, type Entry, Notifier, notifierProvider, provider } from '@/state/container';
import { dataProvider } from '@/state/dataState';
import { platformProvider, prefsProvider } from '@/state/roots';
import { writeQuietly } from '@/state/writeQuietly';

/** Not known yet; kept; not kept (the browser may clear it when space runs short); the browser cannot say. */
export type StorageKeeping = 'checking' | 'kept' | 'notKept' | 'unknown';

export interface KeptStorage {
  readonly keeping: StorageKeeping;
  /** A guest is to be told, once, that a backup or an account keeps the data safe. */
  readonly isNoteDue: boolean;
}

/** The device has told its guest: the note is not shown again. */
export const storageNoteKey = 'storage_note_shown';
/** The browser has been asked on this device, in this run or an earlier one. */
export const storageAskedKey = 'storage_asked';

/**
 * Whether to ask the browser to keep the storage: once there is data to keep, and only while it
 * is not kept. A browser that cannot say is not asked.
 */
export function shouldAskToKeep(hasData: boolean, isKept: boolean | null): boolean {
  return hasData && isKept === false;
}

/**
 * Whether to tell a guest with data whose storage the browser did not agree to keep: once, and
 * only in a run after the one that first asked, so that the note never comes on top of the first
 * save and what follows it.
 */
export function shouldTellGuest(facts: {
  readonly hasData: boolean;
  readonly isGuest: boolean;
  readonly isKept: boolean | null;
  readonly wasAskedBefore: boolean;
  readonly wasTold: boolean;
}): boolean {
  return facts.hasData && facts.isGuest && facts.isKept === false && facts.wasAskedBefore && !facts.wasTold;
}

/** Whether any expense or goal is there (day records alone are nothing to lose); null until read. */
export const hasDataProvider: Entry<boolean | null> = provider('hasDataProvider', (ref) => {
  const data = ref.watch(dataProvider);
  if (data.status.expenses === 'loading' || data.status.goals === 'loading') return null;
  return data.expenses.length > 0 || data.goals.length > 0;
});

/**
 * Asks the browser as soon as the user has data (at a start that finds some, or once the first is
 * saved), never before: a browser that shows a prompt shows it once there is something to keep.
 * Built again when someone signs in or out.
 */
export class KeptStorageNotifier extends Notifier<KeptStorage> {
  private _isDisposed = false;
  // Counts the answers asked for: only the latest one is published.
  private _asks = 0;

  build(ref: BuildRef): KeptStorage {
    const isGuest = ref.watch(signedInUidProvider) === null;
    // Read before this run asks: whether an earlier run did.
    const wasAskedBefore = ref.read(prefsProvider).getBool(storageAskedKey) === true;
    ref.onDispose(() => {
      this._isDisposed = true;
    });
    const follow = (hasData: boolean | null) => void this._settle(hasData === true, isGuest, wasAskedBefore);
    ref.listen(hasDataProvider, follow);
    queueMicrotask(() => follow(ref.read(hasDataProvider)));
    return { keeping: 'checking', isNoteDue: false };
  }

  /** The note has been shown: remembered on the device, so that it is shown only once. */
  noteShown(): void {
    const prefs = this.ref.read(prefsProvider);
    writeQuietly(() => prefs.set(storageNoteKey, true));
    this.state = { keeping: this.state.keeping, isNoteDue: false };
  }

  private async _settle(hasData: boolean, isGuest: boolean, wasAskedBefore: boolean): Promise<void> {
    const ask = ++this._asks;
    const { storage } = this.ref.read(platformProvider);
    const prefs = this.ref.read(prefsProvider);
    let isKept = await storage.isPersisted();
    if (shouldAskToKeep(hasData, isKept)) {
      isKept = await storage.persist();
      writeQuietly(() => prefs.set(storageAskedKey, true));
    }
    if (this._isDisposed || ask !== this._asks) return;
    const wasTold = prefs.getBool(storageNoteKey) === true;
    this.state = {
      keeping: isKept === null ? 'unknown' : isKept ? 'kept' : 'notKept',
      isNoteDue: shouldTellGuest({ hasData, isGuest, isKept, wasAskedBefore, wasTold }),
    };
  }
}

export const keptStorageProvider = notifierProvider('keptStorageProvider', () => new KeptStorageNotifier());
