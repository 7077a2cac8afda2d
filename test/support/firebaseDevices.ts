// Devices of the Firebase cloud for tests, each its own app of the SDK, on the local emulators.
// Node has no IndexedDB for the SDK's persistent cache (and its tabs' coordination wants a page's
// localStorage), so each device keeps its cache in memory, collected the least recently used first
// as the persistent cache is, not as soon as nothing listens (the memory cache's default).
import type { ContractDevice } from '@test/contract/cloudContract';
import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, initializeAuth, inMemoryPersistence } from 'firebase/auth';
import {
  connectFirestoreEmulator,
  disableNetwork,
  enableNetwork,
  type Firestore,
  initializeFirestore,
  memoryLocalCache,
  memoryLruGarbageCollector,
} from 'firebase/firestore';
import { AuthError, type CloudAuth, type CloudUser } from '@/data/cloud/cloudAuth';
import { type FirebaseCloud, type FirebaseConfig, openFirebaseCloud } from '@/data/cloud/firebaseCloud';
import { FirebaseDatabase } from '@/data/cloud/firebaseDatabase';

export interface Emulators {
  readonly projectId: string;
  readonly firestore: { readonly host: string; readonly port: number };
  /** The Auth emulator's `host:port`; without it the accounts are stand-ins (see `standInDevices`). */
  readonly auth?: string;
}

export function firebaseConfig(projectId: string): FirebaseConfig {
  return {
    apiKey: 'demo-api-key',
    authDomain: `${projectId}.firebaseapp.com`,
    projectId,
    storageBucket: `${projectId}.appspot.com`,
    messagingSenderId: '0',
    appId: '1:0:web:0',
  };
}

let _devices = 0;

function _deviceName(): string {
  _devices += 1;
  return `device-${_devices}`;
}

/** The database a device opens: on the emulator, the cache in memory; `token` signs it in without the Auth emulator. */
function _openDatabase(
  app: FirebaseApp,
  emulators: Emulators,
  token?: { readonly sub: string; readonly email: string },
): Firestore {
  const firestore = initializeFirestore(app, {
    localCache: memoryLocalCache({ garbageCollector: memoryLruGarbageCollector() }),
  });
  connectFirestoreEmulator(
    firestore,
    emulators.firestore.host,
    emulators.firestore.port,
    token === undefined ? {} : { mockUserToken: token },
  );
  return firestore;
}

/** What a device's cut-off works on: the database it opened last (it opens another after a sign-out). */
interface _Network {
  firestore: Firestore | null;
  isCutOff: boolean;
}

function _networkSwitch(network: _Network): Pick<ContractDevice, 'cutOff' | 'restore'> {
  return {
    cutOff: async () => {
      network.isCutOff = true;
      if (network.firestore !== null) await disableNetwork(network.firestore);
    },
    restore: async () => {
      network.isCutOff = false;
      if (network.firestore !== null) await enableNetwork(network.firestore);
    },
  };
}

function _opened(network: _Network, firestore: Firestore): Firestore {
  network.firestore = firestore;
  if (network.isCutOff) void disableNetwork(firestore);
  return firestore;
}

/** Devices of the app's own cloud, its accounts on the Auth emulator. Closes them with `closeAll`. */
export function emulatedDevices(emulators: Emulators & { readonly auth: string }) {
  const opened: FirebaseCloud[] = [];
  return {
    device: async (): Promise<ContractDevice & { readonly cloud: FirebaseCloud }> => {
      const network: _Network = { firestore: null, isCutOff: false };
      const cloud = await openFirebaseCloud(firebaseConfig(emulators.projectId), {
        name: _deviceName(),
        openAuth: (app) => {
          const auth = initializeAuth(app, { persistence: inMemoryPersistence });
          connectAuthEmulator(auth, `http://${emulators.auth}`, { disableWarnings: true });
          return auth;
        },
        openDatabase: (app) => _opened(network, _openDatabase(app, emulators)),
        storage: null,
      });
      opened.push(cloud);
      return { auth: cloud.auth, db: cloud.db, cloud, ..._networkSwitch(network) };
    },
    closeAll: async () => {
      await Promise.all(opened.splice(0).map((cloud) => cloud.close()));
    },
  };
}

/**
 * Devices whose accounts are stand-ins, for the database where the Auth emulator is not running:
 * the Firestore emulator takes unsigned tokens, so each sign-in opens the device's database again
 * with a token naming the account, as the SDK's rules tests do. Accounts are known to the devices
 * of one `standInDevices`.
 */
export function standInDevices(emulators: Emulators) {
  const accounts = new Map<string, { readonly uid: string; readonly password: string }>();
  const opened: { readonly app: FirebaseApp; readonly db: FirebaseDatabase }[] = [];
  return {
    device: async (): Promise<ContractDevice> => {
      const network: _Network = { firestore: null, isCutOff: false };
      const app = initializeApp(firebaseConfig(emulators.projectId), _deviceName());
      let user: CloudUser | null = null;
      const listeners = new Set<(user: CloudUser | null) => void>();
      const db = new FirebaseDatabase(
        () =>
          _opened(
            network,
            _openDatabase(app, emulators, user === null ? undefined : { sub: user.uid, email: user.email }),
          ),
        null,
      );
      await db.whenOpen();
      opened.push({ app, db });
      const become = async <T extends CloudUser | null>(next: T): Promise<{ user: T }> => {
        user = next;
        await db.clearCache();
        db.followUser(next?.uid ?? null);
        for (const listener of listeners) listener(next);
        return { user: next };
      };
      const auth: CloudAuth = {
        onUserChanged: (listener) => {
          listeners.add(listener);
          listener(user);
          return () => listeners.delete(listener);
        },
        get currentUser() {
          return user;
        },
        createUser: async (email, password) => {
          if (accounts.has(email)) throw new AuthError('email-already-in-use');
          const uid = `uid-${crypto.randomUUID()}`;
          accounts.set(email, { uid, password });
          return become({ uid, email });
        },
        signInWithEmail: async (email, password) => {
          const account = accounts.get(email);
          if (account?.password !== password) throw new AuthError('invalid-credential');
          return become({ uid: account.uid, email });
        },
        signInWithGoogle: async () => {
          throw new AuthError('operation-not-allowed');
        },
        sendPasswordResetEmail: async () => {},
        signOut: async () => {
          await become(null);
        },
      };
      return { auth, db, ..._networkSwitch(network) };
    },
    closeAll: async () => {
      await Promise.all(
        opened.splice(0).map(async ({ app, db }) => {
          await db.close();
          await deleteApp(app);
        }),
      );
    },
  };
}
