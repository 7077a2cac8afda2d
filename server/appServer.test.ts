import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import { request, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { addressOf, createAppServer } from './appServer';

let root: string;
const running: Server[] = [];

// The page's inline scripts as the build writes them; the second one with the line ends of another system.
const fontScript = '(function(){document.documentElement.dataset.font="in"})()';
const startScript = 'window.started = true;\r\nwindow.drawn = "<\\/b>";';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

function get(origin: string, path: string, options: { method?: string } = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(origin, { path, method: options.method ?? 'GET' }, (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => {
        body += chunk.toString();
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

async function started() {
  const server = createAppServer(root);
  running.push(server);
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const origin = addressOf(server);
  return { origin };
}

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
    await writeFile(join(root, 'widget.html'), '<!doctype html><script>window.w = 2</script>');
    const changed = directive(
      (await get(origin, '/widget.html')).headers['content-security-policy'],
      'script-src',
    );
    expect(changed).toBe(`script-src 'self' ${sha256('window.w = 2')}`);
  });
});
