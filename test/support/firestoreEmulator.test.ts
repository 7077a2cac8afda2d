/*
 * Checks the harness against a real emulator through plain REST calls, with no SDK between. One
 * emulator, started under open rules, is shared by the tests, so their order matters: the last one
 * stops it. Without the jar or a working Java the whole suite is skipped.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type FirestoreEmulator,
  firestoreEmulatorSkipReason,
  startFirestoreEmulator,
} from './firestoreEmulator';

const reason = firestoreEmulatorSkipReason();
if (reason !== null) console.log(reason);

const _openRules = `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    match /{document=**} { allow read, write: if true; }
  }
}`;

describe.skipIf(reason !== null)('the Firestore emulator harness', () => {
  let emulator: FirestoreEmulator;
  let base: string;
  // The 90 s outlast the harness's own 60 s wait, so a failed start reports the emulator's output,
  // not a bare timeout.
  beforeAll(async () => {
    emulator = await startFirestoreEmulator({ rules: _openRules });
    base = `http://${emulator.host}:${emulator.port}/v1/projects/${emulator.projectId}/databases/(default)/documents`;
  }, 90_000);
  // Still undefined if the start failed; after the last test, `stop` returns the promise it
  // already has.
  afterAll(() => emulator?.stop());

  it('clears every document, nested ones included', async () => {
    for (const path of ['users/u1', 'users/u1/expenses/e1']) {
      // 'users/u1/expenses/e1' gives the parent 'users/u1/expenses' and the id 'e1'.
      const [parent, id] = [path.slice(0, path.lastIndexOf('/')), path.slice(path.lastIndexOf('/') + 1)];
      const written = await fetch(`${base}/${parent}?documentId=${id}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ fields: { name: { stringValue: 'rent' } } }),
      });
      expect(written.status).toBe(200);
    }
    await emulator.clear();
    for (const path of ['users/u1', 'users/u1/expenses/e1'])
      expect((await fetch(`${base}/${path}`)).status).toBe(404);
  });

  it('refuses rules that do not compile with the emulator’s message, and keeps the last good ones', async () => {
    await expect(emulator.setRules('rules_version = "2"; service cloud.firestore { match }')).rejects.toThrow(
      /Error compiling rules/,
    );
    // 404, not 403: the open rules still allow the read, and the document is simply absent.
    expect((await fetch(`${base}/users/nobody`)).status).toBe(404);
  });

  // Last: it stops the emulator the other tests used.
  it('stops: its port answers no more', async () => {
    await emulator.stop();
    await expect(fetch(`http://${emulator.host}:${emulator.port}/`)).rejects.toThrow();
    await emulator.stop();
  });
});
