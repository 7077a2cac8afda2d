// The app's cloud on Firebase: Authentication and Cloud Firestore through the modular SDK. Fetched
// only when a cloud is started, never on a guest's start.
import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import { type Auth, getAuth, getRedirectResult, onAuthStateChanged } from 'firebase/auth';
import {
  type Firestore,
  initializeFirestore,
  persistentLocalCache,
  persistentMultipleTabManager,
} from 'firebase/firestore';
import type { CloudAuth } from './cloudAuth';
import type { CloudDatabase } from './cloudDatabase';
import { FirebaseAuth } from './firebaseAuth';
import { FirebaseDatabase, type FlagStorage } from './firebaseDatabase';

/** A Firebase project's web configuration, as its console gives it. */
export interface FirebaseConfig {
  readonly apiKey: string;
  readonly authDomain: string;
  readonly projectId: string;
  readonly storageBucket: string;
  readonly messagingSenderId: string;
  readonly appId: string;
}

export interface FirebaseCloudOptions {
  /** The SDK's name for this app: one per device where several share a process; the default app by default. */
  readonly name?: string;
  /** Opens the accounts service: `getAuth` by default (the page's persistence, popups and redirects). */
  readonly openAuth?: (app: FirebaseApp) => Auth;
  /** Opens the database, again after each sign-out: with the SDK's persistent cache, shared by the tabs, by default. */
  readonly openDatabase?: (app: FirebaseApp) => Firestore;
  /** Where a cache still to delete is noted; localStorage by default, null for nowhere. */
  readonly storage?: FlagStorage | null;
}

/** The two services of the cloud as the app uses them, and the means to stop them. */
export interface FirebaseCloud {
  readonly auth: CloudAuth;
  readonly db: CloudDatabase;
  /** Stops the SDK's services for good. */
  close(): Promise<void>;
}

function _persistentDatabase(app: FirebaseApp): Firestore {
  return initializeFirestore(app, {
    localCache: persistentLocalCache({ tabManager: persistentMultipleTabManager() }),
  });
}

function _pageStorage(): FlagStorage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    // A page that may not use storage.
    return null;
  }
}

// Whether this run's console was told that the project could not be started: a later sign-in tries
// again, and the line is not repeated.
let _isFailureTold = false;

/**
 * The cloud of the Firebase project `config` names. Resolves once both services can be used, the
 * account the device was signed in to restored; fails when the SDK refuses the configuration.
 */
export async function openFirebaseCloud(
  config: FirebaseConfig,
  options: FirebaseCloudOptions = {},
): Promise<FirebaseCloud> {
  const app = options.name === undefined ? initializeApp(config) : initializeApp(config, options.name);
  try {
    const firebaseAuth = (options.openAuth ?? getAuth)(app);
    const db = new FirebaseDatabase(
      () => (options.openDatabase ?? _persistentDatabase)(app),
      options.storage === undefined ? _pageStorage() : options.storage,
    );
    await db.whenOpen();
    // Registered first, so that the database follows each account before anyone hears of it.
    const stopFollowing = onAuthStateChanged(firebaseAuth, (user) => db.followUser(user?.uid ?? null));
    await firebaseAuth.authStateReady();
    // A Google sign-in that left the page for Google's ends here; its user comes as any other's.
    getRedirectResult(firebaseAuth).catch(() => {});
    return {
      auth: new FirebaseAuth(firebaseAuth, () => db.clearCache()),
      db,
      close: async () => {
        stopFollowing();
        await db.close();
        await deleteApp(app);
      },
    };
  } catch (error) {
    // A later start may try again under the same name.
    await deleteApp(app).catch(() => {});
    if (!_isFailureTold) {
      _isFailureTold = true;
      console.error(
        'The Firebase project could not be started: this run keeps everything on this device.',
        error,
      );
    }
    throw error;
  }
}
