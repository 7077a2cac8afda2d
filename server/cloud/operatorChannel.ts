// The operator socket: a Unix socket in the data folder (0600, in the folder that is the server's
// user's alone), which only the machine's operator reaches. The running server serves the
// operators' tool on it; holding it is also what says that someone has the store open: a server
// starts only once it holds the socket, and the tool opens the store itself only while it does.
import { chmodSync, statSync, unlinkSync } from 'node:fs';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { join } from 'node:path';
import { type OperatorAnswer, OperatorError, type OperatorRequest } from './operatorCommands';
import {
  maxRequestBytes,
  type OperatorReply,
  parseOperatorReply,
  parseOperatorRequest,
  requestIdOf,
} from './operatorProtocol';

export const operatorSocketName = 'operator.sock';

// A Unix socket's path has room for this many bytes; a longer one would be cut short and bound
// somewhere else (outside the data folder, even).
const _maxSocketPathBytes = process.platform === 'linux' ? 107 : 103;

/** The most a reply line may be, read by the tool: the listings of a large cloud. */
const _maxReplyBytes = 256 * 1024 * 1024;

export type OperatorHandler = (request: OperatorRequest) => Promise<OperatorAnswer>;

export interface OperatorChannel {
  /** From now on, requests are answered by `handler` (until then: unavailable). */
  serve(handler: OperatorHandler): void;
  /** Stops listening, waits for the requests under way, closes the connections and removes the socket. */
  close(): Promise<void>;
}

/** The operator socket's path in the data folder; failed-precondition when the path is too long for one. */
export function operatorSocketPath(dataDir: string): string {
  const path = join(dataDir, operatorSocketName);
  const bytes = Buffer.byteLength(path);
  if (bytes > _maxSocketPathBytes)
    throw new OperatorError(
      'failed-precondition',
      `${dataDir} is too long a path for the operator socket in it (${bytes} bytes with the socket's name, at most ${_maxSocketPathBytes}): choose a shorter one.`,
    );
  return path;
}

/**
 * Refuses a data folder that someone else could reach: it must be a folder of this process's user,
 * closed to the group and to others (0700).
 */
export function checkPrivateFolder(dir: string): void {
  let stats: ReturnType<typeof statSync>;
  try {
    stats = statSync(dir);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    throw new OperatorError(
      'failed-precondition',
      code === 'ENOENT' ? `${dir} does not exist.` : `Cannot read ${dir} (${code ?? String(error)}).`,
    );
  }
  if (!stats.isDirectory()) throw new OperatorError('failed-precondition', `${dir} is not a folder.`);
  if (process.getuid !== undefined && stats.uid !== process.getuid())
    throw new OperatorError(
      'failed-precondition',
      `${dir} belongs to another user: run this as the user the server runs as.`,
    );
  const mode = stats.mode & 0o777;
  if ((mode & 0o077) !== 0)
    throw new OperatorError(
      'failed-precondition',
      `${dir} is open to other users (mode ${mode.toString(8).padStart(4, '0')}): make it the server's user's alone with chmod 700.`,
    );
}

function _code(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException).code;
}

/** Whether something answers on the socket at `path`: false for no socket or a stale one. */
function _isAnswered(path: string): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const socket = connect(path);
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', (error) => {
      if (_code(error) === 'ECONNREFUSED' || _code(error) === 'ENOENT') resolve(false);
      else reject(error);
    });
  });
}

function _listen(server: Server, path: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const fail = (error: Error) => reject(error);
    server.once('error', fail);
    server.listen(path, () => {
      server.off('error', fail);
      resolve();
    });
  });
}

function _errorReply(id: number, error: unknown): OperatorReply {
  const refusal =
    error instanceof OperatorError
      ? error
      : new OperatorError('internal', error instanceof Error ? error.message : String(error));
  return { id, error: { code: refusal.code, message: refusal.message } };
}

/**
 * Takes the data folder's operator socket, replacing a stale one that a killed process left.
 * Refuses (failed-precondition) a folder that others can reach, and (unavailable) a folder whose
 * socket answers: another server runs on it, or the tool has its store open.
 */
export async function claimOperatorChannel(dataDir: string): Promise<OperatorChannel> {
  checkPrivateFolder(dataDir);
  const path = operatorSocketPath(dataDir);
  let handler: OperatorHandler | null = null;
  const connections = new Set<Socket>();
  const underWay = new Set<Promise<unknown>>();

  const answer = async (line: string): Promise<OperatorReply> => {
    const id = requestIdOf(line);
    try {
      const { request } = parseOperatorRequest(line);
      if (handler === null)
        throw new OperatorError(
          'unavailable',
          'The store is in use (the server is starting or stopping, or the admin tool has it open): try again in a moment.',
        );
      return { id, answer: await handler(request) };
    } catch (error) {
      return _errorReply(id, error);
    }
  };

  const server = createServer((socket) => {
    connections.add(socket);
    socket.on('close', () => connections.delete(socket));
    socket.on('error', () => {});
    socket.setEncoding('utf8');
    let buffered = '';
    let isRefused = false;
    // One request at a time per connection, answered in order.
    let queue = Promise.resolve();
    socket.on('data', (chunk: string) => {
      if (isRefused) return;
      buffered += chunk;
      let end = buffered.indexOf('\n');
      while (end >= 0) {
        const line = buffered.slice(0, end);
        buffered = buffered.slice(end + 1);
        const replied = queue.then(async () => {
          const reply = await answer(line);
          if (!socket.destroyed) socket.write(`${JSON.stringify(reply)}\n`);
        });
        queue = replied;
        underWay.add(replied);
        replied.finally(() => underWay.delete(replied));
        end = buffered.indexOf('\n');
      }
      if (Buffer.byteLength(buffered) > maxRequestBytes) {
        const refusal = new OperatorError(
          'invalid-argument',
          `A request is at most ${maxRequestBytes} bytes.`,
        );
        socket.end(`${JSON.stringify(_errorReply(-1, refusal))}\n`);
        buffered = '';
        isRefused = true;
      }
    });
  });

  try {
    await _listen(server, path);
  } catch (error) {
    if (_code(error) !== 'EADDRINUSE') throw error;
    if (await _isAnswered(path))
      throw new OperatorError(
        'unavailable',
        `Another Cashflare server, or the admin tool, has the store of ${dataDir} open.`,
      );
    unlinkSync(path);
    await _listen(server, path);
  }
  // The folder keeps others out from the start; the socket's own mode says the same.
  chmodSync(path, 0o600);

  return {
    serve: (serving) => {
      handler = serving;
    },
    close: async () => {
      handler = null;
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      await Promise.allSettled([...underWay]);
      for (const socket of connections) socket.destroy();
      await closed;
    },
  };
}

/**
 * Sends the request to the server that holds the data folder's socket and resolves with its answer,
 * or with null when no server is there (no socket, or a stale one). OperatorError for a refusal.
 */
export function askOperatorChannel(
  dataDir: string,
  request: OperatorRequest,
): Promise<OperatorAnswer | null> {
  const path = operatorSocketPath(dataDir);
  const id = 1;
  return new Promise((resolve, reject) => {
    const socket = connect(path);
    let isConnected = false;
    let received = '';
    socket.setEncoding('utf8');
    socket.once('connect', () => {
      isConnected = true;
      socket.write(`${JSON.stringify({ id, ...request })}\n`);
    });
    socket.on('data', (chunk: string) => {
      received += chunk;
      const end = received.indexOf('\n');
      if (end < 0) {
        if (received.length > _maxReplyBytes) {
          socket.destroy();
          reject(new OperatorError('internal', 'The server answered more than the tool reads.'));
        }
        return;
      }
      socket.end();
      try {
        resolve(parseOperatorReply(received.slice(0, end), id, request.command));
      } catch (error) {
        reject(error);
      }
    });
    socket.once('error', (error) => {
      const code = _code(error);
      if (!isConnected && (code === 'ENOENT' || code === 'ECONNREFUSED')) resolve(null);
      else
        reject(
          new OperatorError('unavailable', `The server's operator socket failed (${code ?? error.message}).`),
        );
    });
    socket.once('close', () => {
      reject(new OperatorError('unavailable', 'The server closed the operator socket before it answered.'));
    });
  });
}
