import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { noOpensslNote, selfSignedCertificate } from '@test/support/selfSignedCertificate';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type AppServer, addressOf, createAppServer } from './appServer';

let root: string;
const running: AppServer[] = [];

// The page's inline scripts as the build writes them; the second one with the line ends of another system.
const fontScript = '(function(){document.documentElement.dataset.font="in"})()';
const startScript = 'window.started = true;\r\nwindow.drawn = "<\\/b>";';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/**
 * The path is passed on as written beside the bare origin, so a malformed one such as "/%zz"
 * reaches the server unchanged. Any status resolves the promise; only a request or connection
 * error rejects it, which the connection cap test relies on.
 */
function get(origin: string, path: string, options: { method?: string; ca?: Buffer } = {}): Promise<Answer> {
  const url = new URL(path, origin);
  const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const req = send(
      url.origin,
      { path, method: options.method ?? 'GET', ...(options.ca ? { ca: options.ca } : {}) },
      (res) => {
        let body = '';
        res.on('data', (chunk: Buffer) => {
          body += chunk.toString();
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

async function started(options: Parameters<typeof createAppServer>[1] = { tls: null }) {
  const server = createAppServer(root, options);
  running.push(server);
  // Port 0 lets the system pick a free port, so the real one is known only after listening has
  // begun and the address is read afterwards.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const origin = addressOf(server);
  return { origin, port: Number(new URL(origin).port) };
}

/** A raw connection to the server, resolved once it is open, with the moment it is closed. */
async function rawSocket(port: number): Promise<{ socket: Socket; closed: Promise<'closed'> }> {
  const socket = connect(port, '127.0.0.1');
  // A reset by the server raises an error event, which would be thrown if nothing listened for it;
  // the close event that follows is what the tests await.
  socket.on('error', () => {});
  // Reading, so that the end the server sends is seen.
  socket.resume();
  const closed = new Promise<'closed'>((done) => socket.once('close', () => done('closed')));
  await new Promise((done) => socket.once('connect', done));
  return { socket, closed };
}

/**
 * Gives a marker instead of hanging, so a connection that stays open fails the expectation rather
 * than running into the test's own time limit.
 */
function within<T>(promise: Promise<T>, ms: number): Promise<T | 'still open'> {
  return Promise.race([promise, new Promise<'still open'>((done) => setTimeout(done, ms, 'still open'))]);
}

/**
 * The space after the name keeps "script-src" from matching "script-src-elem". A directive that is
 * absent gives an empty string.
 */
function directive(policy: unknown, name: string): string {
  return (
    String(policy)
      .split(';')
      .map((part) => part.trim())
      .find((part) => part.startsWith(`${name} `)) ?? ''
  );
}

function sha256(script: string): string {
  return `'sha256-${createHash('sha256').update(script).digest('base64')}'`;
}

beforeAll(async () => {
  root = join(await mkdtemp(join(tmpdir(), 'cashflare-server-')), 'dist');
  await mkdir(join(root, 'assets'), { recursive: true });
  await writeFile(
    join(root, 'index.html'),
    `<!doctype html><title>app</title><div id="root"></div>\n<script>${fontScript}</script>\n` +
      `<script>${startScript}</script>\n<script type="module" src="/assets/main.js"></script>`,
  );
  await writeFile(join(root, 'widget.html'), '<!doctype html><title>widget</title>');
  await writeFile(join(root, 'assets', 'main.js'), 'console.log(1);');
});

afterEach(async () => {
  for (const server of running.splice(0)) {
    // Closing a server waits for its open connections to end, so a raw socket left by a test could
    // hold the hook up unless it is dropped first.
    server.closeAllConnections();
    await new Promise((done) => server.close(done));
  }
});

describe('createAppServer', () => {
  it.each([
    ['GET', '/', 200],
    ['GET', '/assets/main.js', 200],
    ['GET', '/assets/x-OLD.js', 404],
    ['POST', '/', 405],
    ['GET', '/%zz', 400],
  ])('answers %s %s (%i) with the security headers', async (method, path, status) => {
    const { origin } = await started();
    const answer = await get(origin, path, { method });
    expect(answer.status).toBe(status);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['referrer-policy']).toBe('no-referrer');
    expect(answer.headers['permissions-policy']).toContain('camera=()');
    expect(answer.headers['cross-origin-opener-policy']).toBe('same-origin');
    const policy = answer.headers['content-security-policy'];
    expect(directive(policy, 'frame-ancestors')).toBe("frame-ancestors 'none'");
    expect(directive(policy, 'connect-src')).toBe("connect-src 'self'");
    expect(directive(policy, 'object-src')).toBe("object-src 'none'");
    // Looked for in the whole policy, while 'unsafe-inline' is ruled out for scripts alone.
    expect(String(policy)).not.toContain('unsafe-eval');
    expect(directive(policy, 'script-src')).not.toContain('unsafe-inline');
  });

  it('lets each page run exactly its own inline scripts, and follows the page when it changes', async () => {
    const { origin } = await started();
    const page = directive((await get(origin, '/')).headers['content-security-policy'], 'script-src');
    // The browser reads the page's line ends as "\n" before it hashes a script.
    expect(page).toBe(`script-src 'self' ${sha256(fontScript)} ${sha256(startScript.replace('\r\n', '\n'))}`);
    const widget = directive(
      (await get(origin, '/widget.html')).headers['content-security-policy'],
      'script-src',
    );
    expect(widget).toBe("script-src 'self'");
    // Rewritten while the same server runs: a policy kept from the first answer would still lack
    // this script's hash, and the browser would block it.
    await writeFile(join(root, 'widget.html'), '<!doctype html><script>window.w = 2</script>');
    const changed = directive(
      (await get(origin, '/widget.html')).headers['content-security-policy'],
      'script-src',
    );
    expect(changed).toBe(`script-src 'self' ${sha256('window.w = 2')}`);
  });

  it('cuts off clients that are slow to send their headers, so that the connection cap frees up in seconds', async () => {
    const { origin, port } = await started({ tls: null, maxConnections: 2 });
    const silent = await rawSocket(port);
    const dribbling = await rawSocket(port);
    const request = 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ';
    let sent = 0;
    // One character every half second makes at most 18 of the 41 in the 9 seconds allowed, so the
    // headers never end. As the client is never idle for long, only a limit on the time for the
    // headers as a whole can cut it off.
    const timer = setInterval(() => dribbling.socket.write(request[sent++ % request.length] ?? 'x'), 500);
    try {
      // Both are open: another client is turned away at once instead of waiting behind them.
      await expect(get(origin, '/')).rejects.toThrow();
      expect(await within(Promise.all([silent.closed, dribbling.closed]), 9_000)).toEqual([
        'closed',
        'closed',
      ]);
      // Both slots were taken before, so an answer here shows that the closed connections no
      // longer count towards the cap of 2.
      expect((await get(origin, '/')).status).toBe(200);
    } finally {
      clearInterval(timer);
    }
  }, 15_000);

  it('serves https with a certificate and its key, and cuts off a client that never begins the handshake', async (context) => {
    const certificate = selfSignedCertificate();
    if (!certificate) return context.skip(noOpensslNote);
    const { origin, port } = await started({ tls: { cert: certificate.cert, key: certificate.key } });
    expect(origin).toBe(`https://127.0.0.1:${port}/`);
    // Node refuses a self-signed certificate unless it is given as its own authority.
    const answer = await get(origin, '/', { ca: certificate.cert });
    expect(answer.status).toBe(200);
    expect(answer.body).toContain('<title>app</title>');
    expect(answer.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    // A plain TCP connection that sends no TLS bytes: HTTP handling begins only after the
    // handshake, so the time limit on headers does not cover this client.
    const silent = await rawSocket(port);
    expect(await within(silent.closed, 9_000)).toBe('closed');
  }, 15_000);
});
