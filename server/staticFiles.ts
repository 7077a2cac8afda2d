import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, relative, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { contentSecurityPolicy, inlineScriptHashes } from './securityHeaders';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.txt': 'text/plain; charset=utf-8',
};

const compressible = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.txt']);

// The folder of the build where every file's name carries its content's hash.
const _hashedFolder = `assets${sep}`;

type Encoding = 'br' | 'gzip';

/** The best encoding the client accepts, brotli first. */
function pickEncoding(accept: string | string[] | undefined): Encoding | null {
  const header = Array.isArray(accept) ? accept.join(',') : (accept ?? '');
  const accepted = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    accepted.set(name, q ? Number(q.slice(2)) : 1);
  }
  if ((accepted.get('br') ?? 0) > 0) return 'br';
  if ((accepted.get('gzip') ?? 0) > 0) return 'gzip';
  return null;
}

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** One version of a file, as read once and kept, with its compressed copies as they are made. */
interface _Loaded {
  body: Buffer;
  etag: string;
  /** A page's inline scripts, which its policy allows by their hashes; null for any other file. */
  scriptHashes: string[] | null;
  encoded: Map<Encoding, Promise<Buffer>>;
}

async function _load(file: string): Promise<_Loaded> {
  const body = await readFile(file);
  const etag = `W/"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
  const scriptHashes = extname(file) === '.html' ? inlineScriptHashes(body.toString()) : null;
  return { body, etag, scriptHashes, encoded: new Map() };
}

/**
 * Compressing runs off the event loop: a first visit asks for a dozen files at once, and
 * compressing them one after the other in line held every other request for seconds.
 */
function _encoded(loaded: _Loaded, encoding: Encoding): Promise<Buffer> {
  let out = loaded.encoded.get(encoding);
  if (!out) {
    out =
      encoding === 'br'
        ? brotliAsync(loaded.body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })
        : gzipAsync(loaded.body, { level: 9 });
    out.catch(() => loaded.encoded.delete(encoding));
    loaded.encoded.set(encoding, out);
  }
  return out;
}

/** Whether the request opens a page, rather than fetching a file for one. */
function _isNavigation(req: IncomingMessage): boolean {
  const mode = req.headers['sec-fetch-mode'];
  if (mode !== undefined) return mode === 'navigate';
  // A browser too old to say how it fetches asks for a page by accepting HTML.
  return (req.headers.accept ?? '').includes('text/html');
}

/** Whether the If-None-Match or If-Modified-Since of the request still holds for this version. */
function _isUnchanged(req: IncomingMessage, etag: string, mtimeMs: number): boolean {
  const tags = req.headers['if-none-match'];
  if (tags !== undefined) {
    // Weak comparison, as the header asks: the tag names the content, whatever its encoding.
    const bare = etag.replace(/^W\//, '');
    return tags.split(',').some((tag) => {
      const trimmed = tag.trim();
      return trimmed === '*' || trimmed.replace(/^W\//, '') === bare;
    });
  }
  const since = Date.parse(req.headers['if-modified-since'] ?? '');
  return !Number.isNaN(since) && Math.floor(mtimeMs / 1000) * 1000 <= since;
}

function _notFound(res: ServerResponse, text: string): void {
  // Never kept: a missing file may be there after the next build.
  res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' }).end(text);
}

/**
 * Serves the built app from `root`. Paths are resolved inside `root` only. The app's page answers
 * `/` and the opening of any other address that names no file, so that client-side routes load on a
 * fresh visit; a missing file is a 404, never the page, which a cache would keep as that file.
 */
export function staticFiles(root: string) {
  const base = resolve(root);
  // Each file is read once for each version of it, told apart by its size and time.
  const versions = new Map<string, { mtimeMs: number; size: number; loaded: Promise<_Loaded> }>();

  const loadedOf = (file: string, mtimeMs: number, size: number): Promise<_Loaded> => {
    const known = versions.get(file);
    if (known && known.mtimeMs === mtimeMs && known.size === size) return known.loaded;
    const loaded = _load(file);
    loaded.catch(() => versions.delete(file));
    versions.set(file, { mtimeMs, size, loaded });
    return loaded;
  };

  /** Whether `path` may be a route of the app: not a file's name, not under a folder of the build. */
  const isRoute = async (path: string): Promise<boolean> => {
    const segments = path.split(sep).filter(Boolean);
    if (segments.length === 0) return true;
    if ((segments.at(-1) ?? '').includes('.')) return false;
    const folder = await stat(join(base, segments[0] ?? '')).catch(() => null);
    return !folder?.isDirectory();
  };

  /** `socketOrigin`: the cloud's socket as a page of this request's origin reaches it, if it has one. */
  return async (
    req: IncomingMessage,
    res: ServerResponse,
    socketOrigin: string | null = null,
  ): Promise<void> => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD', 'cache-control': 'no-store' }).end();
      return;
    }
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    } catch {
      res.writeHead(400, { 'cache-control': 'no-store' }).end();
      return;
    }
    const candidate = normalize(join(base, pathname));
    const inside = (candidate === base || candidate.startsWith(base + sep)) && !pathname.includes('\0');
    if (!inside) {
      _notFound(res, 'Not found.');
      return;
    }
    // The path inside the build decides: the absolute one may hold any folder's name.
    const path = relative(base, candidate);
    let file = candidate;
    let info = await stat(candidate).catch(() => null);
    if (!info?.isFile()) {
      if (!(await isRoute(path)) || (path !== '' && !_isNavigation(req))) {
        _notFound(res, 'Not found.');
        return;
      }
      file = join(base, 'index.html');
      info = await stat(file).catch(() => null);
      if (!info?.isFile()) {
        _notFound(res, 'Not built yet: run npm start.');
        return;
      }
    }
    const loaded = await loadedOf(file, info.mtimeMs, info.size);
    const isHashed = relative(base, file).startsWith(_hashedFolder);
    const headers: Record<string, string> = {
      'cache-control': isHashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      etag: loaded.etag,
      'last-modified': new Date(info.mtimeMs).toUTCString(),
    };
    if (loaded.scriptHashes)
      headers['content-security-policy'] = contentSecurityPolicy(loaded.scriptHashes, socketOrigin);
    const isCompressible = compressible.has(extname(file));
    if (isCompressible) headers.vary = 'Accept-Encoding';
    if (_isUnchanged(req, loaded.etag, info.mtimeMs)) {
      res.writeHead(304, headers).end();
      return;
    }
    headers['content-type'] = types[extname(file)] ?? 'application/octet-stream';
    let payload = loaded.body;
    const encoding = isCompressible ? pickEncoding(req.headers['accept-encoding']) : null;
    if (encoding) {
      payload = await _encoded(loaded, encoding);
      headers['content-encoding'] = encoding;
    }
    headers['content-length'] = String(payload.length);
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : payload);
  };
}
