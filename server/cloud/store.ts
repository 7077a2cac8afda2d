// The embedded cloud's database file: the documents with their versions, the write ids already
// applied, the accounts, their sessions and their reset links, and the devices that take reminders
// by push with their plans. One SQLite file in the data folder,
// in WAL mode with synchronous=FULL: a transaction that returned is on disk, whatever happens next.
import { closeSync, openSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Fields } from '@/data/cloud/cloudDatabase';
import type { EngineDocument, StartDocument } from '@/data/cloud/documentEngine';
import { documentFromWire, documentToWire, fieldsFromWire, fieldsToWire } from '@/data/cloud/wire';

export interface StoredAccount {
  readonly uid: string;
  /** Lower case: one account per address, whatever case it is typed in. */
  readonly email: string;
  /** The scrypt hash with its salt and parameters, as `passwords.ts` writes it. */
  readonly passwordHash: string;
}

/** A write applied under its id, and what was answered then: the stored document, or null. */
export interface AppliedWrite {
  readonly path: string;
  readonly document: EngineDocument | null;
}

/** Whose write it is and its id, to keep with what the write stores. */
export interface WriteKey {
  /** The caller's uid, or the empty text for nobody signed in. */
  readonly caller: string;
  readonly writeId: string;
}

/** A stored file that this build cannot read: the server must not start on it. */
export class StoreError extends Error {}

/** How long a write id is kept: a device that sent a write and lost the answer may be away for weeks. */
export const writeIdDays = 90;
/** The most write ids kept for one caller: only a device's last few ever come back. */
export const writeIdsPerCaller = 10_000;

/** A device that takes reminders by push, as kept: its subscription and its plan as JSON texts. */
export interface StoredPushDevice {
  readonly deviceId: string;
  /** The account it is tied to, or null for a guest's device. */
  readonly uid: string | null;
  /** The hash of the session that handed it over, or null for a guest's device. */
  readonly sessionHash: Buffer | null;
  readonly subscription: string;
  readonly plan: string;
  readonly updatedAt: number;
}

const _schemaVersion = 2;
const _dayMs = 86_400_000;

const _schema = `
  CREATE TABLE documents (
    path TEXT PRIMARY KEY,
    fields TEXT NOT NULL,
    version INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE TABLE counters (
    name TEXT PRIMARY KEY,
    value INTEGER NOT NULL
  ) WITHOUT ROWID;
  INSERT INTO counters (name, value) VALUES ('version', 0);
  CREATE TABLE write_ids (
    caller TEXT NOT NULL,
    write_id TEXT NOT NULL,
    path TEXT NOT NULL,
    document TEXT,
    stored_at INTEGER NOT NULL,
    PRIMARY KEY (caller, write_id)
  );
  CREATE INDEX write_ids_by_time ON write_ids (stored_at);
  CREATE TABLE accounts (
    uid TEXT PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE TABLE sessions (
    token_hash BLOB PRIMARY KEY,
    uid TEXT NOT NULL REFERENCES accounts (uid) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX sessions_by_uid ON sessions (uid);
  CREATE TABLE reset_links (
    token_hash BLOB PRIMARY KEY,
    uid TEXT NOT NULL REFERENCES accounts (uid) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  ) WITHOUT ROWID;
  CREATE INDEX reset_links_by_uid ON reset_links (uid);
`;

// Added in schema 2: a file of schema 1 gets it on opening.
const _pushSchema = `
  CREATE TABLE push_devices (
    device_id TEXT PRIMARY KEY,
    uid TEXT REFERENCES accounts (uid) ON DELETE CASCADE,
    session_hash BLOB,
    subscription TEXT NOT NULL,
    plan TEXT NOT NULL,
    updated_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX push_devices_by_uid ON push_devices (uid);
  CREATE INDEX push_devices_by_session ON push_devices (session_hash);
`;

function _documentText(document: EngineDocument | null): string | null {
  return document === null ? null : JSON.stringify(documentToWire(document));
}

export class CloudStore {
  private readonly _db: Database.Database;
  private readonly _statements;

  /** Opens (or creates) `cloud.sqlite` in `dataDir`, readable by the server's user only. */
  constructor(dataDir: string) {
    const file = join(dataDir, 'cloud.sqlite');
    // Created before SQLite opens it, so that it (and the journal files SQLite gives its mode) is 0600.
    closeSync(openSync(file, 'a', 0o600));
    this._db = new Database(file);
    const db = this._db;
    try {
      if (db.pragma('journal_mode = WAL', { simple: true }) !== 'wal')
        throw new StoreError(`${file} cannot be put in WAL mode`);
      db.pragma('synchronous = FULL');
      db.pragma('foreign_keys = ON');
      db.pragma('busy_timeout = 5000');
      const version = db.pragma('user_version', { simple: true }) as number;
      if (version === 0) {
        db.transaction(() => {
          db.exec(_schema);
          db.exec(_pushSchema);
          db.pragma(`user_version = ${_schemaVersion}`);
        })();
      } else if (version === 1) {
        db.transaction(() => {
          db.exec(_pushSchema);
          db.pragma(`user_version = ${_schemaVersion}`);
        })();
      } else if (version !== _schemaVersion) {
        throw new StoreError(`${file} was written by another version of Cashflare (schema ${version})`);
      }
    } catch (error) {
      db.close();
      throw error;
    }
    this._statements = {
      documents: db.prepare<[], { path: string; fields: string; version: number }>(
        'SELECT path, fields, version FROM documents',
      ),
      lastVersion: db.prepare<[], { value: number }>("SELECT value FROM counters WHERE name = 'version'"),
      putDocument: db.prepare(
        'INSERT INTO documents (path, fields, version) VALUES (?, ?, ?) ' +
          'ON CONFLICT (path) DO UPDATE SET fields = excluded.fields, version = excluded.version',
      ),
      deleteDocument: db.prepare('DELETE FROM documents WHERE path = ?'),
      setVersion: db.prepare("UPDATE counters SET value = ? WHERE name = 'version'"),
      appliedWrite: db.prepare<[string, string], { path: string; document: string | null }>(
        'SELECT path, document FROM write_ids WHERE caller = ? AND write_id = ?',
      ),
      recordWrite: db.prepare(
        'INSERT INTO write_ids (caller, write_id, path, document, stored_at) VALUES (?, ?, ?, ?, ?)',
      ),
      pruneOldWrites: db.prepare('DELETE FROM write_ids WHERE stored_at < ?'),
      pruneManyWrites: db.prepare(
        'DELETE FROM write_ids WHERE rowid IN (SELECT rowid FROM (SELECT rowid, ' +
          'row_number() OVER (PARTITION BY caller ORDER BY rowid DESC) AS newer FROM write_ids) WHERE newer > ?)',
      ),
      createAccount: db.prepare(
        'INSERT INTO accounts (uid, email, password_hash, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
      ),
      accountByEmail: db.prepare<[string], { uid: string; email: string; password_hash: string }>(
        'SELECT uid, email, password_hash FROM accounts WHERE email = ?',
      ),
      accountByUid: db.prepare<[string], { uid: string; email: string; password_hash: string }>(
        'SELECT uid, email, password_hash FROM accounts WHERE uid = ?',
      ),
      setPassword: db.prepare('UPDATE accounts SET password_hash = ? WHERE uid = ?'),
      createSession: db.prepare(
        'INSERT INTO sessions (token_hash, uid, created_at, expires_at) VALUES (?, ?, ?, ?)',
      ),
      session: db.prepare<[Buffer, number], { uid: string; email: string; expires_at: number }>(
        'SELECT sessions.uid, accounts.email, sessions.expires_at FROM sessions ' +
          'JOIN accounts ON accounts.uid = sessions.uid WHERE token_hash = ? AND expires_at > ?',
      ),
      extendSession: db.prepare('UPDATE sessions SET expires_at = ? WHERE token_hash = ?'),
      endSession: db.prepare('DELETE FROM sessions WHERE token_hash = ?'),
      endSessionsOf: db.prepare('DELETE FROM sessions WHERE uid = ?'),
      pruneSessions: db.prepare('DELETE FROM sessions WHERE expires_at <= ?'),
      createResetLink: db.prepare(
        'INSERT INTO reset_links (token_hash, uid, created_at, expires_at) VALUES (?, ?, ?, ?)',
      ),
      resetLink: db.prepare<[Buffer, number], { uid: string }>(
        'SELECT uid FROM reset_links WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?',
      ),
      useResetLink: db.prepare('UPDATE reset_links SET used_at = ? WHERE token_hash = ?'),
      dropResetLinksOf: db.prepare('DELETE FROM reset_links WHERE uid = ? AND token_hash != ?'),
      pruneResetLinks: db.prepare('DELETE FROM reset_links WHERE expires_at <= ?'),
      dropResetLinksOfAccount: db.prepare('DELETE FROM reset_links WHERE uid = ?'),
      dropWritesOf: db.prepare('DELETE FROM write_ids WHERE caller = ?'),
      deleteAccount: db.prepare('DELETE FROM accounts WHERE uid = ?'),
      pushDevices: db.prepare<
        [],
        {
          device_id: string;
          uid: string | null;
          session_hash: Buffer | null;
          subscription: string;
          plan: string;
          updated_at: number;
        }
      >('SELECT device_id, uid, session_hash, subscription, plan, updated_at FROM push_devices'),
      putPushDevice: db.prepare(
        'INSERT INTO push_devices (device_id, uid, session_hash, subscription, plan, updated_at) ' +
          'VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (device_id) DO UPDATE SET uid = excluded.uid, ' +
          'session_hash = excluded.session_hash, subscription = excluded.subscription, ' +
          'plan = excluded.plan, updated_at = excluded.updated_at',
      ),
      setPushPlan: db.prepare('UPDATE push_devices SET plan = ? WHERE device_id = ?'),
      pushDeviceOwner: db.prepare<[string], { uid: string | null }>(
        'SELECT uid FROM push_devices WHERE device_id = ?',
      ),
      countPushDevicesOf: db.prepare<[string], { count: number }>(
        'SELECT count(*) AS count FROM push_devices WHERE uid = ?',
      ),
      countPushDevices: db.prepare<[], { count: number }>('SELECT count(*) AS count FROM push_devices'),
      deletePushDevice: db.prepare('DELETE FROM push_devices WHERE device_id = ?'),
      dropPushDevicesOfSession: db.prepare<[Buffer], { device_id: string }>(
        'DELETE FROM push_devices WHERE session_hash = ? RETURNING device_id',
      ),
      dropPushDevicesOfAccount: db.prepare<[string], { device_id: string }>(
        'DELETE FROM push_devices WHERE uid = ? RETURNING device_id',
      ),
      dropPushDevicesOfEndedSessions: db.prepare<[], { device_id: string }>(
        'DELETE FROM push_devices WHERE session_hash IS NOT NULL AND session_hash NOT IN ' +
          '(SELECT token_hash FROM sessions) RETURNING device_id',
      ),
    };
  }

  // Documents

  /** The documents and the write counter, as an engine starts from them; a damaged row throws. */
  loadDocuments(): { documents: StartDocument[]; lastVersion: number } {
    const documents = this._statements.documents.all().map((row): StartDocument => {
      let fields: Fields;
      try {
        fields = fieldsFromWire(JSON.parse(row.fields));
      } catch (error) {
        const reason = error instanceof Error ? error.message : String(error);
        throw new StoreError(`The stored document "${row.path}" cannot be read: ${reason}`);
      }
      return { path: row.path, fields, version: row.version };
    });
    return { documents, lastVersion: this._statements.lastVersion.get()?.value ?? 0 };
  }

  /**
   * Stores a document's new version (null fields: deletes it) and the write counter, and with them
   * the write's id and what it answers, in one transaction: on disk once this returns.
   */
  storeDocument(path: string, fields: Fields | null, version: number, write: WriteKey | null, now: number) {
    const s = this._statements;
    this._db.transaction(() => {
      if (fields === null) s.deleteDocument.run(path);
      else s.putDocument.run(path, JSON.stringify(fieldsToWire(fields)), version);
      s.setVersion.run(version);
      if (write !== null) {
        const document =
          fields === null ? null : { path, id: path.slice(path.lastIndexOf('/') + 1), fields, version };
        s.recordWrite.run(write.caller, write.writeId, path, _documentText(document), now);
      }
    })();
  }

  /** Keeps a write's id that stored nothing new (its document was already so), with what it answered. */
  recordWrite(write: WriteKey, path: string, document: EngineDocument | null, now: number): void {
    this._statements.recordWrite.run(write.caller, write.writeId, path, _documentText(document), now);
  }

  /** The write applied under this id, or null when none was. */
  appliedWrite(write: WriteKey): AppliedWrite | null {
    const row = this._statements.appliedWrite.get(write.caller, write.writeId);
    if (row === undefined) return null;
    return {
      path: row.path,
      document: row.document === null ? null : documentFromWire(JSON.parse(row.document)),
    };
  }

  // Accounts

  /** Creates the account; false when its address already has one. */
  createAccount(account: StoredAccount, now: number): boolean {
    const { changes } = this._statements.createAccount.run(
      account.uid,
      account.email,
      account.passwordHash,
      now,
    );
    return changes === 1;
  }

  accountByEmail(email: string): StoredAccount | null {
    const row = this._statements.accountByEmail.get(email);
    return row === undefined ? null : { uid: row.uid, email: row.email, passwordHash: row.password_hash };
  }

  accountByUid(uid: string): StoredAccount | null {
    const row = this._statements.accountByUid.get(uid);
    return row === undefined ? null : { uid: row.uid, email: row.email, passwordHash: row.password_hash };
  }

  setPassword(uid: string, passwordHash: string): void {
    this._statements.setPassword.run(passwordHash, uid);
  }

  /**
   * Deletes the account with its sessions, its reset links and the write ids it sent (which hold
   * copies of what it wrote), in one transaction; false when there was no such account.
   */
  deleteAccount(uid: string): boolean {
    const s = this._statements;
    return this._db.transaction(() => {
      s.endSessionsOf.run(uid);
      s.dropResetLinksOfAccount.run(uid);
      s.dropWritesOf.run(uid);
      return s.deleteAccount.run(uid).changes === 1;
    })();
  }

  // Sessions, by the hash of their token

  createSession(tokenHash: Buffer, uid: string, now: number, expiresAt: number): void {
    this._statements.createSession.run(tokenHash, uid, now, expiresAt);
  }

  /** The session's account and end, while it has not ended. */
  session(tokenHash: Buffer, now: number): { uid: string; email: string; expiresAt: number } | null {
    const row = this._statements.session.get(tokenHash, now);
    return row === undefined ? null : { uid: row.uid, email: row.email, expiresAt: row.expires_at };
  }

  extendSession(tokenHash: Buffer, expiresAt: number): void {
    this._statements.extendSession.run(expiresAt, tokenHash);
  }

  endSession(tokenHash: Buffer): void {
    this._statements.endSession.run(tokenHash);
  }

  // Reset links, by the hash of their token

  createResetLink(tokenHash: Buffer, uid: string, now: number, expiresAt: number): void {
    this._statements.createResetLink.run(tokenHash, uid, now, expiresAt);
  }

  /** The account of a reset link that is unused and unexpired, or null. */
  resetLinkAccount(tokenHash: Buffer, now: number): string | null {
    return this._statements.resetLink.get(tokenHash, now)?.uid ?? null;
  }

  /**
   * Sets the password through a reset link, if it still holds, in one transaction: the link is
   * used, the account's other links and every one of its sessions end. The account's uid, or null.
   */
  resetPassword(tokenHash: Buffer, passwordHash: string, now: number): string | null {
    const s = this._statements;
    return this._db.transaction(() => {
      const uid = s.resetLink.get(tokenHash, now)?.uid;
      if (uid === undefined) return null;
      s.useResetLink.run(now, tokenHash);
      s.dropResetLinksOf.run(uid, tokenHash);
      s.setPassword.run(passwordHash, uid);
      s.endSessionsOf.run(uid);
      return uid;
    })();
  }

  /** Drops ended sessions and links, and the write ids no device will send again. */
  prune(now: number, keep = { days: writeIdDays, perCaller: writeIdsPerCaller }): void {
    const s = this._statements;
    this._db.transaction(() => {
      s.pruneSessions.run(now);
      s.pruneResetLinks.run(now);
      s.pruneOldWrites.run(now - keep.days * _dayMs);
      s.pruneManyWrites.run(keep.perCaller);
    })();
  }

  // Devices that take reminders by push

  pushDevices(): StoredPushDevice[] {
    return this._statements.pushDevices.all().map((row) => ({
      deviceId: row.device_id,
      uid: row.uid,
      sessionHash: row.session_hash,
      subscription: row.subscription,
      plan: row.plan,
      updatedAt: row.updated_at,
    }));
  }

  /** Replaces all that is kept for the device. */
  putPushDevice(device: StoredPushDevice): void {
    const { deviceId, uid, sessionHash, subscription, plan, updatedAt } = device;
    this._statements.putPushDevice.run(deviceId, uid, sessionHash, subscription, plan, updatedAt);
  }

  /** Keeps the plan the sender moved on (a note sent, a repeating one moved to its next time). */
  setPushPlan(deviceId: string, plan: string): void {
    this._statements.setPushPlan.run(plan, deviceId);
  }

  /** Whether the device is kept, and whose it is: `{ uid }` (null for a guest's), or null. */
  pushDeviceOwner(deviceId: string): { uid: string | null } | null {
    return this._statements.pushDeviceOwner.get(deviceId) ?? null;
  }

  /** How many devices are kept, of the account or of everybody. */
  countPushDevices(uid: string | null = null): number {
    const s = this._statements;
    return (uid === null ? s.countPushDevices.get() : s.countPushDevicesOf.get(uid))?.count ?? 0;
  }

  deletePushDevice(deviceId: string): boolean {
    return this._statements.deletePushDevice.run(deviceId).changes === 1;
  }

  /** Drops the devices of a session, of an account, or of sessions that ended: their ids. */
  dropPushDevices(
    of: { readonly tokenHash: Buffer } | { readonly uid: string } | 'ended-sessions',
  ): string[] {
    const s = this._statements;
    const rows =
      of === 'ended-sessions'
        ? s.dropPushDevicesOfEndedSessions.all()
        : 'uid' in of
          ? s.dropPushDevicesOfAccount.all(of.uid)
          : s.dropPushDevicesOfSession.all(of.tokenHash);
    return rows.map((row) => row.device_id);
  }

  /**
   * Copies the database into `file` with SQLite's online backup, a few pages at a time while the
   * server goes on: the copy is the store as it stood when the copy ended, writes made meanwhile
   * included. `file` must exist and be empty (its mode is kept).
   */
  async backup(file: string): Promise<void> {
    await this._db.backup(file);
  }

  close(): void {
    this._db.close();
  }
}
