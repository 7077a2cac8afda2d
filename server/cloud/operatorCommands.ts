// What the operators' tool does to the cloud: read the support messages and the deletion requests,
// decline a request, delete an account with its data, list the reset links waiting, back the store
// up. The running server does it for its operator socket, through its engine, so that the open apps
// hear of it; the tool does it itself on the store of a server that is stopped.
import { closeSync, openSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { isAbsolute, join } from 'node:path';
import { CloudError, type FieldValue, serverTimestamp, Timestamp } from '@/data/cloud/cloudDatabase';
import { type EngineDocument, operator } from '@/data/cloud/documentEngine';
import { resetLinkMs } from './accounts';
import type { CloudStore } from './store';
import type { StoredDatabase } from './storedDatabase';
import { isTokenShaped, tokenHash } from './tokens';

export type OperatorErrorCode =
  'invalid-argument' | 'not-found' | 'failed-precondition' | 'already-exists' | 'unavailable' | 'internal';

/** A command the tool cannot carry out: its message is the line the operator reads. */
export class OperatorError extends Error {
  constructor(
    readonly code: OperatorErrorCode,
    message: string,
  ) {
    super(message);
  }
}

export type OperatorRequest =
  | { readonly command: 'messages' | 'deletions' | 'outbox' }
  | { readonly command: 'reject'; readonly uid: string; readonly note: string }
  | { readonly command: 'delete'; readonly uid: string }
  | { readonly command: 'backup'; readonly file: string };

export type OperatorCommand = OperatorRequest['command'];

export interface SupportMessage {
  readonly id: string;
  /** As the device wrote it: its local date and time, without a zone. */
  readonly created_at: string;
  readonly email: string;
  /** The empty text for a guest. */
  readonly user_id: string;
  readonly reason: string;
  readonly status: string;
  readonly platform: string;
  readonly app_version: string;
  readonly message: string;
}

/** A deletion request, its times as ISO-8601 in UTC (null while the server has none). */
export interface DeletionRequest {
  readonly uid: string;
  readonly email: string;
  readonly status: string;
  readonly reason: string | null;
  readonly created_at: string | null;
  readonly decided_at: string | null;
  readonly admin_note: string | null;
}

/** A reset link that still holds, as the outbox keeps it for the operator to pass on. */
export interface WaitingReset {
  readonly email: string;
  readonly link: string;
  readonly written_at: string;
  readonly expires_at: string;
  readonly file: string;
}

export interface DeletedAccount {
  readonly uid: string;
  /** The account's address, or null when the account was gone already. */
  readonly email: string | null;
  /** How many documents under `users/<uid>` were deleted. */
  readonly documents: number;
  /** Whether a deletion request was there and is now marked done. */
  readonly isRequestDone: boolean;
}

export type OperatorAnswer =
  | { readonly command: 'messages'; readonly messages: readonly SupportMessage[] }
  | { readonly command: 'deletions'; readonly deletions: readonly DeletionRequest[] }
  | { readonly command: 'outbox'; readonly outbox: readonly WaitingReset[] }
  | { readonly command: 'reject'; readonly rejected: DeletionRequest }
  | { readonly command: 'delete'; readonly deleted: DeletedAccount }
  | { readonly command: 'backup'; readonly backup: { readonly file: string; readonly bytes: number } };

/** The status a request is given once its account is deleted: the app reads it as no request. */
export const doneStatus = 'done';

export interface OperatorCommandsOptions {
  readonly store: CloudStore;
  readonly database: StoredDatabase;
  /** The data folder: its outbox is read from there. */
  readonly dataDir: string;
  /** Closes the sockets of every session of the account (a stopped server has none). */
  readonly endSockets: (ended: { readonly uid: string }) => void;
  readonly now: () => number;
  readonly log: (line: string) => void;
}

function _text(document: EngineDocument, name: string): string {
  const value = document.fields[name];
  return typeof value === 'string' ? value : '';
}

function _nullableText(document: EngineDocument, name: string): string | null {
  const value = document.fields[name];
  return typeof value === 'string' ? value : null;
}

function _time(value: FieldValue | undefined): string | null {
  return value instanceof Timestamp ? new Date(value.millis).toISOString() : null;
}

// Newest first: a document's version is the engine's write counter when it was last written.
function _newestFirst(documents: readonly EngineDocument[]): EngineDocument[] {
  return [...documents].sort((a, b) => b.version - a.version);
}

function _deletionRequest(document: EngineDocument): DeletionRequest {
  return {
    uid: document.id,
    email: _text(document, 'email'),
    status: _text(document, 'status'),
    reason: _nullableText(document, 'reason'),
    created_at: _time(document.fields.created_at),
    decided_at: _time(document.fields.decided_at),
    admin_note: _nullableText(document, 'admin_note'),
  };
}

export class OperatorCommands {
  private readonly _options: OperatorCommandsOptions;

  constructor(options: OperatorCommandsOptions) {
    this._options = options;
  }

  private get _engine() {
    return this._options.database.engine;
  }

  /** Runs one request: what it answers, or OperatorError. */
  async run(request: OperatorRequest): Promise<OperatorAnswer> {
    try {
      switch (request.command) {
        case 'messages':
          return { command: 'messages', messages: this.messages() };
        case 'deletions':
          return { command: 'deletions', deletions: this.deletions() };
        case 'outbox':
          return { command: 'outbox', outbox: this.outbox() };
        case 'reject':
          return { command: 'reject', rejected: this.reject(request.uid, request.note) };
        case 'delete':
          return { command: 'delete', deleted: this.deleteAccount(request.uid) };
        case 'backup':
          return { command: 'backup', backup: await this.backup(request.file) };
      }
    } catch (error) {
      if (error instanceof OperatorError) throw error;
      const reason = error instanceof Error ? error.message : String(error);
      const code = error instanceof CloudError && error.code === 'invalid-argument' ? error.code : 'internal';
      throw new OperatorError(code, `The ${request.command} command failed: ${reason}`);
    }
  }

  /** Every support message, newest first. */
  messages(): SupportMessage[] {
    const documents = this._engine.query(operator, { collection: 'support_messages' });
    return _newestFirst(documents).map((document) => ({
      id: document.id,
      created_at: _text(document, 'created_at'),
      email: _text(document, 'email'),
      user_id: _text(document, 'user_id'),
      reason: _text(document, 'reason'),
      status: _text(document, 'status'),
      platform: _text(document, 'platform'),
      app_version: _text(document, 'app_version'),
      message: _text(document, 'message'),
    }));
  }

  /** Every deletion request in whatever state, the latest changed first. */
  deletions(): DeletionRequest[] {
    const documents = this._engine.query(operator, { collection: 'deletion_requests' });
    return _newestFirst(documents).map(_deletionRequest);
  }

  /**
   * Declines the pending request of `uid` with the note the app shows its owner: `rejected`, decided
   * at the server's time. not-found without a request, failed-precondition when it is not pending.
   */
  reject(uid: string, note: string): DeletionRequest {
    const path = `deletion_requests/${uid}`;
    const request = this._engine.get(operator, path);
    if (request === null) throw new OperatorError('not-found', `No deletion request has the uid ${uid}.`);
    const status = _text(request, 'status');
    if (status !== 'pending')
      throw new OperatorError(
        'failed-precondition',
        `The deletion request of ${uid} is ${status || 'without a status'}, not pending.`,
      );
    const rejected = this._engine.commit(operator, {
      kind: 'update',
      path,
      fields: { status: 'rejected', decided_at: serverTimestamp, admin_note: note },
    });
    this._options.log(`The operator declined the deletion request of ${uid}.`);
    return _deletionRequest(rejected ?? request);
  }

  /**
   * Deletes the account of `uid`: its sockets close, its sessions end, every document under
   * `users/<uid>` goes, the account goes, and its deletion request (if any) is marked done. Run
   * again after a failure part way, it finishes the work. not-found when nothing of `uid` is left.
   */
  deleteAccount(uid: string): DeletedAccount {
    const { store, endSockets, log } = this._options;
    const account = store.accountByUid(uid);
    const own = `users/${uid}`;
    const documents = this._engine
      .exportDocuments()
      .filter(({ path }) => path === own || path.startsWith(`${own}/`));
    const requestPath = `deletion_requests/${uid}`;
    const request = this._engine.get(operator, requestPath);
    const isRequestOpen = request !== null && _text(request, 'status') !== doneStatus;
    if (account === null && documents.length === 0 && !isRequestOpen)
      throw new OperatorError('not-found', `No account has the uid ${uid}.`);

    // The devices first, so that none of them writes again while its data goes.
    endSockets({ uid });
    for (const { path } of documents) this._engine.commit(operator, { kind: 'delete', path });
    store.deleteAccount(uid);
    if (isRequestOpen)
      this._engine.commit(operator, {
        kind: 'update',
        path: requestPath,
        fields: { status: doneStatus, decided_at: serverTimestamp },
      });
    log(`The operator deleted the account ${uid} and its ${documents.length} documents.`);
    return { uid, email: account?.email ?? null, documents: documents.length, isRequestDone: isRequestOpen };
  }

  /** The reset links of the outbox that are still unused and unexpired, the newest first. */
  outbox(): WaitingReset[] {
    const dir = join(this._options.dataDir, 'outbox');
    let names: string[];
    try {
      names = readdirSync(dir);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw error;
    }
    const now = this._options.now();
    const waiting: (WaitingReset & { readonly writtenMs: number })[] = [];
    for (const name of names) {
      if (!/^reset-.*\.txt$/.test(name)) continue;
      const file = join(dir, name);
      const text = readFileSync(file, 'utf8');
      const email = /^To: (.*)$/m.exec(text)?.[1] ?? '';
      const link = /^(https?:\/\/\S+)$/m.exec(text)?.[1] ?? '';
      const token = link.slice(link.lastIndexOf('/') + 1);
      if (!isTokenShaped(token) || this._options.store.resetLinkAccount(tokenHash(token), now) === null)
        continue;
      const writtenMs = statSync(file).mtimeMs;
      waiting.push({
        email,
        link,
        written_at: new Date(writtenMs).toISOString(),
        expires_at: new Date(writtenMs + resetLinkMs).toISOString(),
        file,
        writtenMs,
      });
    }
    return waiting.sort((a, b) => b.writtenMs - a.writtenMs).map(({ writtenMs: _, ...reset }) => reset);
  }

  /**
   * Writes a consistent copy of the store to `file` (an absolute path that must not exist yet), 0600
   * from its creation on; a copy that failed is removed.
   */
  async backup(file: string): Promise<{ file: string; bytes: number }> {
    if (!isAbsolute(file)) throw new OperatorError('invalid-argument', `${file} is not an absolute path.`);
    try {
      closeSync(openSync(file, 'wx', 0o600));
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'EEXIST')
        throw new OperatorError('already-exists', `${file} exists already: name a new file.`);
      throw new OperatorError('failed-precondition', `Cannot write ${file} (${code ?? String(error)}).`);
    }
    try {
      await this._options.store.backup(file);
    } catch (error) {
      rmSync(file, { force: true });
      throw error;
    }
    this._options.log(`The operator backed the store up to ${file}.`);
    return { file, bytes: statSync(file).size };
  }
}
