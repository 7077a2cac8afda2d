import { initializeAuth, inMemoryPersistence } from 'firebase/auth';
import { initializeFirestore, memoryLocalCache } from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import { type FirebaseConfig, openFirebaseCloud } from './firebaseCloud';

const config: FirebaseConfig = {
  apiKey: 'demo-api-key',
  authDomain: 'demo-cashflare.firebaseapp.com',
  projectId: 'demo-cashflare',
  storageBucket: 'demo-cashflare.appspot.com',
  messagingSenderId: '0',
  appId: '1:0:web:0',
};

describe('openFirebaseCloud', () => {
  it('fails a start on a configuration the SDK refuses, and a later start under its name opens', async () => {
    await expect(
      openFirebaseCloud({ ...config, apiKey: '' }, { name: 'refused', storage: null }),
    ).rejects.toMatchObject({
      code: 'auth/invalid-api-key',
    });
    // Nothing reaches a server here: no account is signed in and nothing is read.
    const cloud = await openFirebaseCloud(config, {
      name: 'refused',
      openAuth: (app) => initializeAuth(app, { persistence: inMemoryPersistence }),
      openDatabase: (app) => initializeFirestore(app, { localCache: memoryLocalCache() }),
      storage: null,
    });
    expect(cloud.auth.currentUser).toBeNull();
    await cloud.close();
  });
});
