// Whether this run has a cloud, and the cloud once it has started. A guest who never signed in on
// this device starts without it: its code is fetched only when someone needs it (a sign-in) or when
// the device remembers an account, so a guest's start waits for nothing of it.
import type { CloudAuth } from '@/data/cloud/cloudAuth';
import type { CloudDatabase } from '@/data/cloud/cloudDatabase';
import type { PreferenceStore } from '@/platform/preferenceStore';
import {
  type BuildRef,
  type Entry,
  Notifier,
  notifierProvider,
  provider,
  valueProvider,
} from '@/state/container';
import { prefsProvider } from '@/state/roots';

/** The cloud's two services, as one device reaches them. */
export interface Cloud {
  readonly auth: CloudAuth;
  readonly db: CloudDatabase;
}

/** What runs on a started cloud: fetched with it, so that none of it weighs on a guest's start. */
export type CloudSession = typeof import('@/state/cloudSession');

/**
 * Starts the cloud this build is made for, with the app's code that runs on it; it fails when the
 * cloud's services cannot be started (see start/cloudStart).
 */
export type CloudStart = () => Promise<{ readonly cloud: Cloud; readonly session: CloudSession }>;

/** How this run starts its cloud: null for a build that keeps everything on the device. */
export const cloudStartProvider = valueProvider<CloudStart | null>('cloudStartProvider', { value: null });

export type CloudState =
  /** This build has no cloud. */
  | { readonly status: 'none' }
  /** Not started: nobody has needed it yet. */
  | { readonly status: 'idle' }
  | { readonly status: 'starting' }
  | { readonly status: 'ready'; readonly cloud: Cloud; readonly session: CloudSession }
  /** Its start failed: the run keeps everything on the device. */
  | { readonly status: 'failed' };

// The last account signed in on this device, which tells a start to bring the cloud up at once.
export const keptAccountKey = 'cloud_account';
// A sign-in that left the page (a provider's redirect): the next start brings the cloud up at once
// to hear how it ended, and finishes what follows a sign-in.
export const signInAwayKey = 'cloud_sign_in';

/** Whether this device was, or may just have been, signed in: its next start brings the cloud up. */
export function mayBeSignedIn(prefs: PreferenceStore): boolean {
  return prefs.getString(keptAccountKey) !== undefined || prefs.getString(signInAwayKey) !== undefined;
}

export class CloudNotifier extends Notifier<CloudState> {
  private _starting: Promise<void> | null = null;
  private _isDisposed = false;

  build(ref: BuildRef): CloudState {
    const start = ref.watch(cloudStartProvider);
    ref.onDispose(() => {
      this._isDisposed = true;
    });
    if (start === null) return { status: 'none' };
    if (!mayBeSignedIn(ref.read(prefsProvider))) return { status: 'idle' };
    // A device that kept an account brings its cloud up at once, so the user sees their own data.
    queueMicrotask(() => void this.open());
    return { status: 'starting' };
  }

  /** Starts the cloud unless it is started or starting; resolves once the attempt has ended. */
  open(): Promise<void> {
    const state = this.state;
    if (state.status === 'none' || state.status === 'ready') return Promise.resolve();
    this._starting ??= this._start();
    return this._starting;
  }

  private async _start(): Promise<void> {
    const start = this.ref.read(cloudStartProvider);
    if (start === null) return;
    this.state = { status: 'starting' };
    try {
      const { cloud, session } = await start();
      if (!this._isDisposed) this.state = { status: 'ready', cloud, session };
    } catch {
      // The run goes on on the device; a later sign-in may try again.
      if (!this._isDisposed) this.state = { status: 'failed' };
    } finally {
      this._starting = null;
    }
  }
}

export const cloudProvider = notifierProvider('cloudProvider', () => new CloudNotifier());

/** Whether the cloud's services started and can be used. */
export const firebaseReadyProvider: Entry<boolean> = provider(
  'firebaseReadyProvider',
  (ref) => ref.watch(cloudProvider).status === 'ready',
);
