// One device's network, for the cloud client's tests in Node: a cookie jar its fetch and its sockets
// share (as a browser keeps one per site; the page's own code never reads it), the page's Origin on
// every request, and a switch that cuts the device off.
import { WebSocket } from 'ws';
import type { AccountStorage, Fetch } from '@/data/cloud/httpAuth';
import type { SocketConstructor } from '@/data/cloud/socketRemote';

export interface DeviceNetwork {
  readonly fetch: Fetch;
  readonly WebSocket: SocketConstructor;
  /** The jar, by cookie name: pass it to another device network for a second tab of one browser. */
  readonly cookies: Map<string, string>;
  /** Requests fail, and sockets close and cannot be opened, until `restore`. */
  cutOff(): void;
  restore(): void;
}

export function deviceNetwork(origin: string, cookies = new Map<string, string>()): DeviceNetwork {
  let isCut = false;
  const sockets = new Set<WebSocket>();
  const cookieHeader = () => [...cookies].map(([name, value]) => `${name}=${value}`).join('; ');
  const take = (line: string) => {
    const [pair = '', ...attributes] = line.split(';');
    const at = pair.indexOf('=');
    const name = pair.slice(0, at).trim();
    if (attributes.some((attribute) => /^\s*max-age=0\s*$/i.test(attribute))) cookies.delete(name);
    else cookies.set(name, pair.slice(at + 1).trim());
  };

  const fetch: Fetch = async (url, init) => {
    if (isCut) throw new TypeError('fetch failed');
    const headers = new Headers(init.headers);
    headers.set('origin', origin);
    if (cookies.size > 0) headers.set('cookie', cookieHeader());
    const response = await globalThis.fetch(url, { ...init, headers });
    for (const line of response.headers.getSetCookie()) take(line);
    return response;
  };

  class DeviceSocket extends WebSocket {
    constructor(url: string) {
      super(url, { headers: { origin, ...(cookies.size > 0 ? { cookie: cookieHeader() } : {}) } });
      if (isCut) {
        this.terminate();
        return;
      }
      sockets.add(this);
      this.on('close', () => sockets.delete(this));
    }
  }

  return {
    fetch,
    WebSocket: DeviceSocket,
    cookies,
    cutOff: () => {
      isCut = true;
      for (const socket of sockets) socket.terminate();
    },
    restore: () => {
      isCut = false;
    },
  };
}

/** A page's localStorage for one device, in memory. */
export function memoryStorage(): AccountStorage & { readonly items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}
