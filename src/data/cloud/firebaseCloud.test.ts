/*
 * Runs the real SDK through two refused starts and then a good one, all under one app name. Each
 * failure deletes its app, which frees the name for a different configuration.
 */
import { initializeAuth, inMemoryPersistence } from 'firebase/auth';
import { initializeFirestore, memoryLocalCache } from 'firebase/firestore';
import { describe, expect, it, vi } from 'vitest';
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
  it('fails a start on a configuration the SDK refuses, tells the console once, and a later start under its name opens', async () => {
    const told = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The flag that silences repeats belongs to the module, not to a call: the first failure sets
    // it and logs, the second rejects with the same code and logs nothing.
    for (let attempt = 0; attempt < 2; attempt++) {
      await expect(
        openFirebaseCloud({ ...config, apiKey: '' }, { name: 'refused', storage: null }),
      ).rejects.toMatchObject({
        code: 'auth/invalid-api-key',
      });
    }
    expect(told).toHaveBeenCalledTimes(1);
    expect(told.mock.calls[0]?.[0]).toMatch(/keeps everything on this device/);
    told.mockRestore();
    // Nothing reaches a server here: no account is signed in and nothing is read.
    const cloud = await openFirebaseCloud(config, {
      name: 'refused',
      // Accounts and cache stay in memory here, so no earlier run can leave a signed-in user for
      // the check below to find.
      openAuth: (app) => initializeAuth(app, { persistence: inMemoryPersistence }),
      openDatabase: (app) => initializeFirestore(app, { localCache: memoryLocalCache() }),
      storage: null,
    });
    expect(cloud.auth.currentUser).toBeNull();
    await cloud.close();
  });
});
