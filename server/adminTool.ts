// The operators' tool (`npm run admin -- <command>`): it asks the running server over the data
// folder's operator socket, so that its changes go through the engine and the open apps hear them;
// with the server stopped, it takes the socket itself and works on the store directly.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { answerLines } from './adminOutput';
import { askOperatorChannel, checkPrivateFolder, claimOperatorChannel } from './cloud/operatorChannel';
import {
  type OperatorAnswer,
  OperatorCommands,
  OperatorError,
  type OperatorRequest,
} from './cloud/operatorCommands';
import { noteProblem, uidShape } from './cloud/operatorProtocol';
import { CloudStore } from './cloud/store';
import { StoredDatabase } from './cloud/storedDatabase';
import { dataDirFrom } from './settings';

export interface AdminIo {
  readonly env: NodeJS.ProcessEnv;
  /** The folder the command was typed in: a relative backup file is taken from there. */
  readonly cwd: string;
  readonly out: (line: string) => void;
  readonly err: (line: string) => void;
}

/** What the exit status says: done, the command failed, or the command line was wrong. */
export const exitCodes = { done: 0, failed: 1, usage: 2 } as const;

export const usage = `Usage: npm run admin -- <command> [--json]

  messages             the support messages, newest first
  deletions            the deletion requests and their states
  outbox               the password-reset links waiting to be passed on
  reject <uid> <note>  declines the pending deletion request of <uid>; the app shows the note
  delete <uid>         deletes the account of <uid>, its sessions and its data, and marks its
                       deletion request done
  backup <file>        writes a consistent copy of the store to <file>, a new file

--json prints a listing as one JSON object a line. The data folder is the one the server uses
(CASHFLARE_DATA_DIR, data/ in the project by default).`;

class _UsageError extends Error {}

const _listings = ['messages', 'deletions', 'outbox'] as const;

function _uid(text: string): string {
  if (!uidShape.test(text)) throw new _UsageError(`${JSON.stringify(text)} is not a uid.`);
  return text;
}

/** The request that the command line asks for, and whether to print JSON lines. */
function _parse(args: readonly string[], cwd: string): { request: OperatorRequest; isJson: boolean } {
  let isJson = false;
  const words: string[] = [];
  let isOptionsEnd = false;
  for (const arg of args) {
    if (!isOptionsEnd && arg === '--') isOptionsEnd = true;
    else if (!isOptionsEnd && arg === '--json') isJson = true;
    else if (!isOptionsEnd && arg.startsWith('--')) throw new _UsageError(`No option ${arg}.`);
    else words.push(arg);
  }
  const [command, ...rest] = words;
  if (command === undefined) throw new _UsageError('Name a command.');
  const takes = (names: string) => {
    const count = names === '' ? 0 : names.split(' ').length;
    if (rest.length < count) throw new _UsageError(`${command} needs ${names}.`);
    if (rest.length > count)
      throw new _UsageError(
        count === 0
          ? `${command} takes no arguments.`
          : `${command} takes ${names} only (quote a note of several words).`,
      );
  };
  let request: OperatorRequest;
  switch (command) {
    case 'messages':
    case 'deletions':
    case 'outbox':
      takes('');
      request = { command };
      break;
    case 'reject': {
      takes('<uid> <note>');
      const note = rest[1] ?? '';
      const problem = noteProblem(note);
      if (problem !== null) throw new _UsageError(problem);
      request = { command, uid: _uid(rest[0] ?? ''), note: note.trim() };
      break;
    }
    case 'delete':
      takes('<uid>');
      request = { command, uid: _uid(rest[0] ?? '') };
      break;
    case 'backup':
      takes('<file>');
      request = { command, file: resolve(cwd, rest[0] ?? '') };
      break;
    default:
      throw new _UsageError(`No command ${JSON.stringify(command)}.`);
  }
  if (isJson && !_listings.some((listing) => listing === command))
    throw new _UsageError('--json goes with a listing: messages, deletions or outbox.');
  return { request, isJson };
}

/** Carries the request out on the store of a stopped server, holding its socket meanwhile. */
async function _onStoppedServer(dataDir: string, request: OperatorRequest): Promise<OperatorAnswer> {
  if (!existsSync(join(dataDir, 'cloud.sqlite')))
    throw new OperatorError(
      'not-found',
      `${dataDir} holds no Cashflare store (cloud.sqlite): is it the data folder the server uses?`,
    );
  // Taken before the store is opened: a server starting meanwhile finds it and stops.
  const channel = await claimOperatorChannel(dataDir);
  try {
    const store = new CloudStore(dataDir);
    try {
      const database = new StoredDatabase(store, { now: Date.now, onListenerError: () => {} });
      const commands = new OperatorCommands({
        store,
        database,
        dataDir,
        endSockets: () => {},
        now: Date.now,
        log: () => {},
      });
      return await commands.run(request);
    } finally {
      store.close();
    }
  } finally {
    await channel.close();
  }
}

/** Runs the tool on its command line's arguments: the exit status. */
export async function runAdmin(args: readonly string[], io: AdminIo): Promise<number> {
  if (args.length === 1 && (args[0] === 'help' || args[0] === '--help' || args[0] === '-h')) {
    io.out(usage);
    return exitCodes.done;
  }
  let parsed: ReturnType<typeof _parse>;
  try {
    parsed = _parse(args, io.cwd);
  } catch (error) {
    if (!(error instanceof _UsageError)) throw error;
    io.err(`${error.message}\n\n${usage}`);
    return exitCodes.usage;
  }
  const dataDir = dataDirFrom(io.env);
  try {
    checkPrivateFolder(dataDir);
    let answer = await askOperatorChannel(dataDir, parsed.request);
    if (answer === null) {
      io.err(`The server is not running: the tool works on the store in ${dataDir} itself.`);
      answer = await _onStoppedServer(dataDir, parsed.request);
    }
    for (const line of answerLines(answer, parsed.isJson)) io.out(line);
    return exitCodes.done;
  } catch (error) {
    io.err(error instanceof Error ? error.message : String(error));
    return exitCodes.failed;
  }
}
