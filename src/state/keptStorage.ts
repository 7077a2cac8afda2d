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

/**
 * Whether to ask the browser to keep the storage: once there is data to keep, and only while it
 * is not kept. A browser that cannot say is not asked.
 */
export function shouldAskToKeep(hasData: boolean, isKept: boolean | null): boolean {
  return hasData && isKept === false;
}

/** Whether to tell a guest with data whose storage the browser did not agree to keep, if never told before. */
export function shouldTellGuest(facts: {
  readonly hasData: boolean;
  readonly isGuest: boolean;
  readonly isKept: boolean | null;
  readonly wasTold: boolean;
}): boolean {
  return facts.hasData && facts.isGuest && facts.isKept === false && !facts.wasTold;
}

/** Whether any expense or goal is there: day records alone are nothing to lose. */
export const hasDataProvider: Entry<boolean> = provider('hasDataProvider', (ref) => {
  const data = ref.watch(dataProvider);
  return data.expenses.length > 0 || data.goals.length > 0;
});

/**
 * Asks the browser as soon as the user has data (at start when the device holds some, or once the
 * first is saved), never before: a browser that shows a prompt shows it once there is something
 * to keep. Built again when data appears or goes, and when someone signs in or out.
 */
export class KeptStorageNotifier extends Notifier<KeptStorage> {
  private _isDisposed = false;

  build(ref: BuildRef): KeptStorage {
    const hasData = ref.watch(hasDataProvider);
    const isGuest = ref.watch(signedInUidProvider) === null;
    ref.onDispose(() => {
      this._isDisposed = true;
    });
    queueMicrotask(() => void this._settle(hasData, isGuest));
    return { keeping: 'checking', isNoteDue: false };
  }

  /** The note has been shown: remembered on the device, so that it is shown only once. */
  noteShown(): void {
    const prefs = this.ref.read(prefsProvider);
    writeQuietly(() => prefs.set(storageNoteKey, true));
    this.state = { keeping: this.state.keeping, isNoteDue: false };
  }

  private async _settle(hasData: boolean, isGuest: boolean): Promise<void> {
    const { storage } = this.ref.read(platformProvider);
    let isKept = await storage.isPersisted();
    if (shouldAskToKeep(hasData, isKept)) isKept = await storage.persist();
    if (this._isDisposed) return;
    const wasTold = this.ref.read(prefsProvider).getBool(storageNoteKey) === true;
    this.state = {
      keeping: isKept === null ? 'unknown' : isKept ? 'kept' : 'notKept',
      isNoteDue: shouldTellGuest({ hasData, isGuest, isKept, wasTold }),
    };
  }
}

export const keptStorageProvider = notifierProvider('keptStorageProvider', () => new KeptStorageNotifier());
