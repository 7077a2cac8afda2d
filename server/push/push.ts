// Reminders by push from the embedded cloud: the routes a device hands its subscription and the
// times of its plan to, the devices kept in the store, and the sender that pushes each note's id
// at its time. JSON in and out: `{}` or `{ error: { code } }` with a fitting status, as the account routes answer.
import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Agent } from 'node:https';
import webPush from 'web-push';
import type { Accounts } from '../cloud/accounts';
import {
  BodyError,
  cookieOf,
  isMediaType,
  readBody,
  sendError,
  sendJson,
  sessionCookieName,
} from '../cloud/http';
import { KeyedLimit } from '../cloud/rateLimit';
import { type CloudStore, type StoredPushDevice, StoreError } from '../cloud/store';
import type { RequestContext } from '../requestContext';
import { isOwnOrigin } from '../requestContext';
import {
  isDeviceId,
  isPrivateAddress,
  PushRequestError,
  type PushSubscription,
  parsePlan,
  parsePushDevice,
  storedSubscription,
} from './pushRequest';
import { PushSender, type PushTimers, type SendOutcome, type SendPush } from './pushSender';
import { vapidKeysIn } from './vapidKeys';

export const pushRoutes = { key: '/api/push/key', device: '/api/push/device' } as const;

export interface PushOptions {
  /** Exact origins a subscription's endpoint may have besides public https (push services of tests). */
  readonly origins?: readonly string[];
  /** The sender's clock and timer; Date.now and setTimeout unless told. */
  readonly timers?: PushTimers;
  /** The certificates trusted to reach push services, in place of the system's (tests' own). */
  readonly ca?: Buffer;
}

export interface PushServiceOptions extends PushOptions {
  readonly store: CloudStore;
  readonly accounts: Accounts;
  readonly dataDir: string;
  readonly now: () => number;
  readonly log: (line: string) => void;
}

export interface PushService {
  /** Answers a request under /api/push/; false for other paths. */
  handleRequest(
    req: IncomingMessage,
    res: ServerResponse,
    context: RequestContext,
    path: string,
  ): Promise<void> | false;
  /** Drops the devices of a session that ended, or of every session of an account. */
  sessionsEnded(ended: { readonly tokenHash: Buffer } | { readonly uid: string }): void;
  /** Drops the devices of sessions that expired. */
  prune(): void;
  close(): void;
}

// 200 notes of an id, a time and a repeat with a subscription are about 12 KiB.
const _maxBody = 64 * 1024;
/** Devices one account may have reminded at once. */
export const maxDevicesPerAccount = 20;
/** New devices one client address may hand over per hour. */
export const newDevicesPerHour = 20;
/** Hand-overs one client address may make per minute: a pass of the scheduler follows every change. */
export const writesPerMinute = 60;
// Every device's plan is held in memory by the sender: this many at most.
const _maxDevices = 100_000;
// A reminder a device receives hours late is no longer one.
const _ttlSeconds = 12 * 60 * 60;
const _sendTimeoutMs = 15_000;

const _realTimers: PushTimers = {
  now: () => Date.now(),
  setTimer: (callback, ms) => setTimeout(callback, ms).unref(),
  clearTimer: (timer) => clearTimeout(timer as NodeJS.Timeout),
};

type _Lookup = NonNullable<ConstructorParameters<typeof Agent>[0]>['lookup'];

/**
 * The address lookup of the sender's connections: a name that resolves to this machine or the
 * local network is refused, so that no endpoint makes the server post inside its own network.
 * Hosts of allowed origins are looked up as they are.
 */
export function publicLookup(
  allowedHosts: ReadonlySet<string>,
  lookup: typeof dnsLookup = dnsLookup,
): _Lookup {
  return ((hostname: string, options: object, callback: (...args: unknown[]) => void) => {
    lookup(
      hostname,
      options,
      (error: NodeJS.ErrnoException | null, address: string | LookupAddress[], family?: number) => {
        if (error) return callback(error);
        const addresses = Array.isArray(address) ? address.map((each) => each.address) : [address];
        if (!allowedHosts.has(hostname) && addresses.some(isPrivateAddress))
          return callback(new Error(`${hostname} resolves to a private address`));
        callback(null, address, family);
      },
    );
  }) as _Lookup;
}

function _sender(keys: { publicKey: string; privateKey: string }, agent: Agent): SendPush {
  return async (subscription: PushSubscription, payload: string): Promise<SendOutcome> => {
    try {
      await webPush.sendNotification(subscription, payload, {
        vapidDetails: { subject: 'mailto:reminders@cashflare.invalid', ...keys },
        TTL: _ttlSeconds,
        timeout: _sendTimeoutMs,
        agent,
      });
      return { kind: 'sent' };
    } catch (error) {
      if (error instanceof webPush.WebPushError) {
        if (error.statusCode === 404 || error.statusCode === 410) return { kind: 'gone' };
        return { kind: 'failed', reason: `status ${error.statusCode}` };
      }
      return { kind: 'failed', reason: error instanceof Error ? error.message : String(error) };
    }
  };
}

/** A device as the store keeps it, checked: a damaged row stops the start rather than be sent. */
function _storedDevice(device: StoredPushDevice) {
  try {
    const subscription = storedSubscription(JSON.parse(device.subscription));
    if (subscription === null) throw new Error('not a subscription');
    return { deviceId: device.deviceId, subscription, plan: parsePlan(JSON.parse(device.plan)) };
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new StoreError(`The stored push device "${device.deviceId}" cannot be read: ${reason}`);
  }
}

/** Opens the push service on the store: its keys made on the first start, its devices loaded. */
export function openPush(options: PushServiceOptions): PushService {
  const { store, accounts, now, log } = options;
  const origins = options.origins ?? [];
  const keys = vapidKeysIn(options.dataDir);
  const allowedHosts = new Set(origins.map((origin) => new URL(origin).hostname));
  const agent = new Agent({
    keepAlive: true,
    lookup: publicLookup(allowedHosts),
    ...(options.ca ? { ca: options.ca } : {}),
  });
  const sender = new PushSender({
    timers: options.timers ?? _realTimers,
    send: _sender(keys, agent),
    onPlan: (deviceId, plan) => store.setPushPlan(deviceId, JSON.stringify(plan)),
    onGone: (deviceId) => store.deletePushDevice(deviceId),
    log,
  });
  sender.load(store.pushDevices().map(_storedDevice));
  const newDevices = new KeyedLimit(newDevicesPerHour, 60 * 60 * 1000);
  const writes = new KeyedLimit(writesPerMinute, 60 * 1000);

  const refuse = (res: ServerResponse, status: number, code: string) => sendError(res, status, code);

  const jsonBody = async (req: IncomingMessage): Promise<unknown> => {
    if (!isMediaType(req, 'application/json')) throw new BodyError(415, 'unsupported-media-type');
    const text = await readBody(req, _maxBody);
    try {
      return JSON.parse(text);
    } catch {
      throw new BodyError(400, 'invalid-argument');
    }
  };

  const putDevice = async (req: IncomingMessage, res: ServerResponse, context: RequestContext) => {
    const request = parsePushDevice(await jsonBody(req), origins);
    const session = accounts.session(cookieOf(req, sessionCookieName(context)));
    const uid = session?.user.uid ?? null;
    const owner = store.pushDeviceOwner(request.deviceId);
    if (owner === null) {
      if (store.countPushDevices() >= _maxDevices) return refuse(res, 429, 'resource-exhausted');
      if (!newDevices.take([`client:${context.clientAddress}`], now()).isAllowed)
        return refuse(res, 429, 'resource-exhausted');
    }
    if (uid !== null && owner?.uid !== uid && store.countPushDevices(uid) >= maxDevicesPerAccount)
      return refuse(res, 429, 'resource-exhausted');
    store.putPushDevice({
      deviceId: request.deviceId,
      uid,
      sessionHash: session?.tokenHash ?? null,
      subscription: JSON.stringify(request.subscription),
      plan: JSON.stringify(request.plan),
      updatedAt: now(),
    });
    sender.put(request.deviceId, request.subscription, request.plan);
    sendJson(res, 200, {});
  };

  const deleteDevice = async (req: IncomingMessage, res: ServerResponse) => {
    const body = await jsonBody(req);
    const deviceId = (body as { deviceId?: unknown } | null)?.deviceId;
    if (!isDeviceId(deviceId)) return refuse(res, 400, 'invalid-argument');
    store.deletePushDevice(deviceId);
    sender.remove([deviceId]);
    sendJson(res, 200, {});
  };

  const api = async (req: IncomingMessage, res: ServerResponse, context: RequestContext, path: string) => {
    if (path === pushRoutes.key) {
      if (req.method !== 'GET' && req.method !== 'HEAD') return refuse(res, 405, 'method-not-allowed');
      return sendJson(res, 200, { publicKey: keys.publicKey });
    }
    if (path !== pushRoutes.device) return refuse(res, 404, 'not-found');
    if (req.method !== 'PUT' && req.method !== 'DELETE') return refuse(res, 405, 'method-not-allowed');
    if (!isOwnOrigin(req, context)) return refuse(res, 403, 'origin-not-allowed');
    if (!writes.take([`client:${context.clientAddress}`], now()).isAllowed)
      return refuse(res, 429, 'resource-exhausted');
    try {
      await (req.method === 'PUT' ? putDevice(req, res, context) : deleteDevice(req, res));
    } catch (error) {
      if (error instanceof BodyError) return refuse(res, error.status, error.code);
      if (error instanceof PushRequestError) return refuse(res, 400, error.code);
      throw error;
    }
  };

  return {
    handleRequest: (req, res, context, path) => {
      if (!path.startsWith('/api/push/')) return false;
      // A subscription's keys are secrets: not across a network in plain http.
      if (!context.maySendSecrets) {
        refuse(res, 403, 'insecure-connection');
        return Promise.resolve();
      }
      return api(req, res, context, path);
    },
    sessionsEnded: (ended) => sender.remove(store.dropPushDevices(ended)),
    prune: () => sender.remove(store.dropPushDevices('ended-sessions')),
    close: () => {
      sender.close();
      agent.destroy();
    },
  };
}
