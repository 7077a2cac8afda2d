/*
 * Starts a database whose storage already notes an undeleted cache, and checks that opening it
 * removes the note.
 */
import { memoryStorage } from '@test/support/deviceNetwork';
import { deleteApp, initializeApp } from 'firebase/app';
import { initializeFirestore, memoryLocalCache } from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import { cacheToClearKey, FirebaseDatabase } from './firebaseDatabase';

describe('the cache a sign-out could not delete', () => {
  it('is deleted at the next start, which then takes its note away', async () => {
    const storage = memoryStorage();
    // Must precede the constructor, which begins opening and reads the note at once; any value
    // other than null counts as set.
    storage.setItem(cacheToClearKey, '1');
    const app = initializeApp(
      { projectId: 'demo-cashflare', apiKey: 'demo-api-key', appId: '1:0:web:0' },
      'kept',
    );
    const db = new FirebaseDatabase(
      () => initializeFirestore(app, { localCache: memoryLocalCache() }),
      storage,
    );
    // Opening includes the clearing, so the note is settled once this resolves.
    await db.whenOpen();
    expect(storage.items.has(cacheToClearKey)).toBe(false);
    await db.close();
    await deleteApp(app);
  });
});
