/*
 * Runs staticFiles behind a real HTTP server on the loopback address, over a small build written
 * to a temporary folder, and judges it by the status, headers and bytes that come back. The setup
 * must finish first, since it fills the shared root, port and server that the requests use. One
 * handler serves all the tests, so the versions it keeps of a file last from one test to the next.
 */
import { mkdir, mkdtemp, utimes, writeFile } from 'node:fs/promises';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { staticFiles } from './staticFiles';

let server: Server;
let port: number;
let root: string;
/**
 * A file that does exist next to the build, so that a path escaping the root would find something
 * to leak.
 */
let outside: string;

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /**
   * Kept as raw bytes, because a compressed answer is decoded by the test itself.
   */
  body: Buffer;
}

// Raw requests: fetch would normalise "/../" away before it reaches the server.
function get(path: string, headers: Record<string, string> = {}): Promise<Answer> {
  // Resolves for any status, 404 and 304 included; only a failed request rejects. Nothing is
  // decompressed and no Accept-Encoding is added, so a test sees exactly what it asked for.
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

// What a browser sends when it opens a page, and when a script or the service worker fetches a file.
const navigation = { 'sec-fetch-mode': 'navigate', accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };
/**
 * The server reads sec-fetch-mode first and looks at Accept only when that header is absent.
 */
const subresource = { 'sec-fetch-mode': 'cors', accept: '*/*' };

beforeAll(async () => {
  // The project itself lies under a folder named "assets", as a checkout may.
  const base = await mkdtemp(join(tmpdir(), 'cashflare-static-'));
  // With "assets" in the absolute path of every file here, a cache rule that looked at more than
  // the path inside the build would mark index.html immutable.
  root = join(base, 'assets', 'dist');
  outside = join(base, 'assets', 'secret.txt');
  // Also creates the parent folders, which the file outside the build needs before it can be
  // written.
  await mkdir(join(root, 'assets'), { recursive: true });
  await mkdir(join(root, 'icons'), { recursive: true });
  await writeFile(join(root, 'index.html'), '<!doctype html><title>app</title>');
  await writeFile(join(root, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  await writeFile(join(root, 'manifest.webmanifest'), '{"name":"app"}');
  // Two thousand equal characters shrink to very little, which the size check on compressed
  // answers relies on.
  await writeFile(join(root, 'assets', 'main.js'), `console.log(${JSON.stringify('x'.repeat(2000))});`);
  // Four bytes will do, as the content type comes from the file's extension.
  await writeFile(join(root, 'icons', 'icon.png'), Buffer.from([137, 80, 78, 71]));
  await writeFile(outside, 'not for the web');
  const serve = staticFiles(root);
  server = createServer((req, res) => void serve(req, res));
  // Port 0 lets the system choose a free one, so the real number can be read only once the server
  // listens.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  port = (server.address() as AddressInfo).port;
});

afterAll(() => new Promise<void>((done) => server.close(() => done())));

describe('staticFiles', () => {
  it.each([
    ['/assets/main.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/icons/icon.png', 'no-cache'],
  ])('caches %s for good only when it lies in the build’s assets folder', async (path, cacheControl) => {
    const answer = await get(path);
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
  });

  // The root path gets the page even for a subresource, while any other route must be a
  // navigation. The query is no part of the path looked up, and the last row has no
  // sec-fetch-mode, so its Accept header decides.
  it.each([
    ['/', {}],
    ['/', subresource],
    ['/history', navigation],
    ['/add?x=1', navigation],
    ['/history', { accept: 'text/html' }],
  ])('answers %s with the app page when it is opened (%o)', async (path, headers) => {
    const answer = await get(path, headers);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    expect(answer.body.toString()).toContain('<title>app</title>');
  });

  // A page cached in place of a missing script leaves its screen blank for good.
  it.each([
    ['/assets/x-OLD.js', subresource],
    ['/assets/x-OLD.js', navigation],
    ['/favicon.ico', {}],
    ['/no/such/file.js', navigation],
    ['/assets/chunk', navigation],
    ['/icons/', navigation],
    ['/history', subresource],
    ['/history', {}],
  ])('answers %s with 404, never the app page (%o)', async (path, headers) => {
    // The rows fail for different reasons: a dot in the last segment marks a file name, a first
    // segment that is a folder of the build ("assets", "icons") rules out a route, and "/history"
    // is refused here only because the request is not a navigation.
    const answer = await get(path, headers);
    expect(answer.status).toBe(404);
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(answer.body.toString()).not.toContain('<title>');
  });

  // URL parsing already resolves "/../" and "/%2e%2e/", but leaves "%2f" alone.
  // "/assets/..%2f..%2fsecret.txt" therefore becomes "/assets/../../secret.txt" only when decoded,
  // which points one folder above the root and has to be stopped by the check on the joined path.
  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt', '/%2e%2e/secret'])(
    'never reads outside the build for %s',
    async (path) => {
      const answer = await get(path, navigation);
      // The status is left open: "/%2e%2e/secret" resolves to "/secret", which passes for a route
      // and gets the app page.
      expect(answer.body.toString()).not.toContain('not for the web');
    },
  );

  it.each(['/', '/sw.js', '/assets/main.js'])(
    'lets a client revalidate %s by its ETag or its date',
    async (path) => {
      const first = await get(path, { 'accept-encoding': 'br' });
      const etag = String(first.headers.etag);
      const lastModified = String(first.headers['last-modified']);
      expect(etag).toMatch(/^(W\/)?".+"$/);
      expect(Date.parse(lastModified)).not.toBeNaN();
      // A list matches when one of its tags does. The date has whole seconds only, so the server
      // rounds the file's time down before comparing; otherwise a file changed at 10.75 s would
      // look newer than the 10 s it was sent with.
      const conditions: Record<string, string>[] = [
        { 'if-none-match': etag },
        { 'if-none-match': `"other", ${etag}` },
        { 'if-modified-since': lastModified },
      ];
      for (const condition of conditions) {
        const again = await get(path, { 'accept-encoding': 'br', ...condition });
        expect(again.status).toBe(304);
        expect(again.body.length).toBe(0);
        expect(again.headers.etag).toBe(etag);
      }
      // A tag that does not match must bring the full answer, or a client would keep an old copy.
      expect((await get(path, { 'if-none-match': '"other"' })).status).toBe(200);
    },
  );

  it('reads a file once for each version of it, and again once it changes', async () => {
    const file = join(root, 'assets', 'cached.js');
    const sameTime = new Date('2024-05-01T10:00:00Z');
    await writeFile(file, 'console.log("first");');
    await utimes(file, sameTime, sameTime);
    const first = await get('/assets/cached.js');
    // Other bytes with the same size and time: the server keeps what it read and compressed.
    await writeFile(file, 'console.log("other");');
    // Writing moved the file's time to now; without setting it back, the server would see a new
    // version and read it again.
    await utimes(file, sameTime, sameTime);
    // No brotli copy was asked for before the rewrite, so this one is made now, and must come from
    // the bytes kept in memory rather than from the disk.
    for (const accept of ['identity', 'br']) {
      const again = await get('/assets/cached.js', { 'accept-encoding': accept });
      const body = accept === 'br' ? brotliDecompressSync(again.body) : again.body;
      expect(body.toString()).toBe('console.log("first");');
    }
    // Both size and time differ now, so the kept version and its compressed copies are replaced
    // together.
    await writeFile(file, 'console.log("second, longer");');
    for (const accept of ['identity', 'br']) {
      const changed = await get('/assets/cached.js', { 'accept-encoding': accept });
      const body = accept === 'br' ? brotliDecompressSync(changed.body) : changed.body;
      expect(body.toString()).toBe('console.log("second, longer");');
      // The tag is a hash of the content, so new bytes must give a new one.
      expect(changed.headers.etag).not.toBe(first.headers.etag);
    }
  });

  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
    ['gzip;q=0, br;q=0.5', (b: Buffer) => brotliDecompressSync(b)],
  ] as const)('compresses text for a client accepting %s', async (accept, decode) => {
    const answer = await get('/assets/main.js', { 'accept-encoding': accept });
    expect(answer.headers.vary).toBe('Accept-Encoding');
    // The length has to be that of the compressed bytes, not of the file.
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    // The file is 2016 bytes long, so an uncompressed body could not pass.
    expect(answer.body.length).toBeLessThan(500);
    expect(decode(answer.body).toString()).toContain('console.log');
  });

  it('sends images and clients without compression as they are', async () => {
    // The client accepts brotli, but .png is not among the extensions that are compressed.
    const image = await get('/icons/icon.png', { 'accept-encoding': 'br' });
    expect(image.headers['content-encoding']).toBeUndefined();
    expect([...image.body]).toEqual([137, 80, 78, 71]);
    const plain = await get('/assets/main.js', { 'accept-encoding': 'identity' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toContain('console.log');
  });
});
