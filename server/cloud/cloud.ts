// The embedded cloud in one piece: the store in the data folder, the engine loaded from it, the
// accounts and their routes, the socket, reminders by push. The app's server hands it its requests
// and upgrades.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { cloudRoutes } from '@/data/cloud/wire';
import { openPush, type PushOptions } from '../push/push';
import type { RequestContext } from '../requestContext';
import { Accounts } from './accounts';
import { authRoutes } from './authRoutes';
import { CloudSockets, refuseUpgrade } from './cloudSocket';
import { claimOperatorChannel } from './operatorChannel';
import { OperatorCommands } from './operatorCommands';
import { Outbox } from './outbox';
import { KeyedLimit } from './rateLimit';
import { CloudStore } from './store';
import { StoredDatabase } from './storedDatabase';

export interface CloudOptions {
  /** The folder of the database file, the outbox and the operator socket; it must exist, 0700. */
  readonly dataDir: string;
  /** The scrypt cost of new password hashes, as the power of two of N. */
  readonly scryptLogN: number;
  /** Sign-in and reset attempts per 15 minutes, per address and per client. */
  readonly authLimit: number;
  /** Writes per second per socket. */
  readonly writeLimit: number;
  /** Support messages per hour per client address; 20 unless told. */
  readonly messageLimit?: number;
  readonly now?: () => number;
  /** Reminders by push: the endpoints allowed besides public https, and the sender's clock for tests. */
  readonly push?: PushOptions;
  /** Where the cloud's lines for the operator go; never a secret in them. */
  readonly log?: (line: string) => void;
}

export interface Cloud {
  /** Answers a request of the cloud's routes (after its Host was checked); false for other paths. */
  handleRequest(req: IncomingMessage, res: ServerResponse, context: RequestContext): Promise<void> | false;
  /** Opens the database's socket, or refuses the upgrade. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer, context: RequestContext): void;
  /** Closes the operator socket, the devices' sockets and the store. */
  close(): Promise<void>;
}

const _attemptWindowMs = 15 * 60 * 1000;
const _messageWindowMs = 60 * 60 * 1000;
const _pruneMs = 60 * 60 * 1000;

function _pathOf(req: IncomingMessage): string {
  return new URL(req.url ?? '/', 'http://localhost').pathname;
}

/**
 * Opens the cloud on `dataDir`: throws when its store cannot be read (StoreError among others), and
 * OperatorError when the folder is open to others or someone else has the store open.
 */
export async function openCloud(options: CloudOptions): Promise<Cloud> {
  const now = options.now ?? Date.now;
  const log = options.log ?? ((line: string) => console.log(line));
  // The operator socket first: whoever holds it is the only one with the store open.
  const channel = await claimOperatorChannel(options.dataDir);
  let store: CloudStore;
  try {
    store = new CloudStore(options.dataDir);
  } catch (error) {
    await channel.close();
    throw error;
  }
  try {
    store.prune(now());
    const database = new StoredDatabase(store, {
      now,
      onListenerError: (error) => log(`A live snapshot could not be sent: ${String(error)}`),
    });
    const accounts = new Accounts({ store, scryptLogN: options.scryptLogN, now });
    const push = openPush({ ...options.push, store, accounts, dataDir: options.dataDir, now, log });
    const sockets = new CloudSockets({
      database,
      accounts,
      writeLimit: options.writeLimit,
      messages: new KeyedLimit(options.messageLimit ?? 20, _messageWindowMs),
      now,
      log,
    });
    // A session that ends takes its sockets with it, and the devices it had reminded.
    const endSessions = (ended: { readonly tokenHash: Buffer } | { readonly uid: string }) => {
      sockets.endSockets(ended);
      push.sessionsEnded(ended);
    };
    const routes = authRoutes({
      accounts,
      attempts: new KeyedLimit(options.authLimit, _attemptWindowMs),
      outbox: new Outbox(options.dataDir),
      endSockets: endSessions,
      now,
      log,
    });
    const operations = new OperatorCommands({
      store,
      database,
      dataDir: options.dataDir,
      endSockets: endSessions,
      now,
      log,
    });
    channel.serve((request) => operations.run(request));
    const pruning = setInterval(() => {
      store.prune(now());
      push.prune();
    }, _pruneMs);
    pruning.unref();

    return {
      handleRequest: (req, res, context) => {
        const path = _pathOf(req);
        const answered = push.handleRequest(req, res, context, path) || routes(req, res, context, path);
        if (answered === false) return false;
        // A reset page's path ends with its link's token, which no log may hold.
        const route = path.startsWith(cloudRoutes.resetPage) ? `${cloudRoutes.resetPage}…` : path;
        return answered.catch((error: unknown) => {
          log(`A request to ${route} failed: ${error instanceof Error ? error.message : String(error)}`);
          throw error;
        });
      },
      handleUpgrade: (req, socket, head, context) => {
        if (_pathOf(req) !== cloudRoutes.socket) return refuseUpgrade(socket, 404, 'Not Found');
        sockets.upgrade(req, socket, head, context);
      },
      close: async () => {
        clearInterval(pruning);
        push.close();
        await channel.close();
        await sockets.close();
        store.close();
      },
    };
  } catch (error) {
    store.close();
    await channel.close();
    throw error;
  }
}
