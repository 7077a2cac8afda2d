// The contract every cloud of the app keeps, run against the Firebase adapters on the SDK itself and
// the local emulators: the Firestore emulator with the project's rules wherever its jar is
// installed, and the accounts on the Authentication emulator under `npm run test:firebase`, which
// hands its address over in FIREBASE_AUTH_EMULATOR_HOST.
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { type ContractDevice, cloudContract, until } from '@test/contract/cloudContract';
import { expenseFields } from '@test/support/cloudDocuments';
import { emulatedDevices, standInDevices } from '@test/support/firebaseDevices';
import {
  type FirestoreEmulator,
  firestoreEmulatorSkipReason,
  startFirestoreEmulator,
} from '@test/support/firestoreEmulator';
import { setLogLevel } from 'firebase/firestore';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { collectionRef, documentRef } from '@/data/cloud/cloudDatabase';

// The SDK warns of every write the rules refuse and every stream the emulator ends, which these tests
// do on purpose by the dozen: its errors are still printed.
setLogLevel('error');

const rulesFile = fileURLToPath(new URL('../../../firestore.rules', import.meta.url));
const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST || null;

const reason =
  firestoreEmulatorSkipReason() ??
  (existsSync(rulesFile) ? null : 'Firebase cloud tests skipped: the project has no firestore.rules.');
const accountsSkipped =
  authHost === null ? 'no Auth emulator: `npm run test:firebase` runs them on one' : undefined;
if (reason !== null) console.log(reason);
else if (accountsSkipped !== undefined) console.log(`Firebase accounts tests skipped: ${accountsSkipped}.`);

let emulator: FirestoreEmulator | null = null;
let devices: ReturnType<typeof standInDevices> | null = null;

/** The devices of this file's tests, on the emulators once they run. */
function testDevices(): ReturnType<typeof standInDevices> {
  if (devices !== null) return devices;
  if (emulator === null) throw new Error('The Firestore emulator has not started');
  const emulators = { projectId: emulator.projectId, firestore: emulator };
  devices = authHost === null ? standInDevices(emulators) : emulatedDevices({ ...emulators, auth: authHost });
  return devices;
}

async function signedIn(): Promise<{ device: ContractDevice; uid: string; email: string }> {
  const device = await testDevices().device();
  const email = `firebase-${crypto.randomUUID()}@example.com`;
  const { user } = await device.auth.createUser(email, 'correct horse');
  return { device, uid: user.uid, email };
}

/** The Auth emulator answers as production does with email enumeration protection on. */
async function protectEmails(host: string, projectId: string): Promise<void> {
  const answer = await fetch(`http://${host}/emulator/v1/projects/${projectId}/config`, {
    method: 'PATCH',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ emailPrivacyConfig: { enableImprovedEmailPrivacy: true } }),
  });
  if (!answer.ok) throw new Error(`The Auth emulator refused its settings (${answer.status})`);
}

// Each test makes accounts and devices, and the table of access rules tries ninety requests, on an
// emulator that shares the machine with the rest of the suite: seconds, not milliseconds. The
// emulator now and then ends a live query's stream with RESOURCE_EXHAUSTED ("Received message
// larger than max"), a fault of its own listeners, after which the SDK waits a minute before it
// listens again: a test that meets it is run once more, on new devices.
describe.skipIf(reason !== null)('the Firebase cloud on the emulators', { timeout: 30_000, retry: 1 }, () => {
  beforeAll(async () => {
    emulator = await startFirestoreEmulator({ rules: readFileSync(rulesFile, 'utf8') });
    if (authHost !== null) await protectEmails(authHost, emulator.projectId);
  }, 90_000);
  afterEach(async () => {
    await devices?.closeAll();
  });
  afterAll(async () => {
    await emulator?.stop();
  });

  cloudContract('Firebase', () => ({ device: () => testDevices().device() }), {
    ...(accountsSkipped === undefined ? {} : { accountsSkipped }),
  });

  it('lets go of the account at sign-out: its cache and the writes it still held', async () => {
    const { device, uid, email } = await signedIn();
    const seen = documentRef(`users/${uid}/expenses/seen`);
    await (await device.db.set(seen, expenseFields)).stored;
    expect((await device.db.getDocument(seen, { source: 'cache' })).exists).toBe(true);

    await device.cutOff();
    const held = await device.db.set(documentRef(`users/${uid}/expenses/held`), expenseFields);
    await device.auth.signOut();
    await expect(held.stored).rejects.toMatchObject({ code: 'unauthenticated' });
    await device.restore();

    await device.auth.signInWithEmail(email, 'correct horse');
    await expect(device.db.getDocument(seen, { source: 'cache' })).rejects.toMatchObject({
      code: 'unavailable',
    });
    // Dropped with the cache: the user was asked before signing out (see waitForWrites).
    const stored = await device.db.getQuery({ collection: collectionRef(`users/${uid}/expenses`) });
    expect(stored).toMatchObject({ fromCache: false, docs: [{ id: 'seen' }] });
  });

  it('follows a live document on after a sign-out opened the database again', async () => {
    const { device, uid, email } = await signedIn();
    const path = `users/${uid}`;
    const heard: (string | null)[] = [];
    const errors: string[] = [];
    device.db.onDocument(
      documentRef(path),
      (snapshot) => heard.push((snapshot.data?.currency as string | undefined) ?? null),
      (error) => errors.push(error.code),
    );
    await until(() => heard.length === 1, 'the first snapshot');
    await device.auth.signOut();
    // Nobody signed in may read the profile: the listener hears why, then nothing more.
    await until(() => errors.length === 1, 'the refusal');
    expect(errors).toEqual(['permission-denied']);

    await device.auth.signInWithEmail(email, 'correct horse');
    const again: (string | null)[] = [];
    device.db.onDocument(documentRef(path), (snapshot) =>
      again.push((snapshot.data?.currency as string | undefined) ?? null),
    );
    await (await device.db.set(documentRef(path), { currency: 'JPY' })).stored;
    await until(() => again.at(-1) === 'JPY', 'the change');
    expect(heard).toEqual([null]);
  });

  it.skipIf(authHost === null)(
    'sends a reset code to an account’s address only, and says the same for any address',
    async () => {
      const { device, email } = await signedIn();
      await device.auth.signOut();
      const unknown = `nobody-${crypto.randomUUID()}@example.com`;
      await device.auth.sendPasswordResetEmail(email);
      await device.auth.sendPasswordResetEmail(unknown);
      const answer = await fetch(`http://${authHost}/emulator/v1/projects/${emulator?.projectId}/oobCodes`);
      const { oobCodes } = (await answer.json()) as { oobCodes: { email: string; requestType: string }[] };
      const resets = oobCodes
        .filter((code) => code.requestType === 'PASSWORD_RESET')
        .map((code) => code.email);
      expect(resets).toContain(email);
      expect(resets).not.toContain(unknown);
    },
  );
});
