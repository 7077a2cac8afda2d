/*
 * Runs servers on data folders of their own and talks to each through the Unix socket in its
 * folder, one JSON request or answer per line. A small raw client sends text exactly as written,
 * so malformed and oversized input reaches the server unaltered. The first group of tests checks
 * what is answered to bad requests and that the stored documents stay the same. The second checks
 * who may hold the socket: one holder per folder, a leftover socket file replaced, and a path too
 * long for a socket refused before anything is created.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, statSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { serversClosedAfterEach } from '@test/support/closedAfterEach';
import { storedDocuments } from '@test/support/cloudServer';
import { describe, expect, it } from 'vitest';
import { claimOperatorChannel, operatorSocketName } from './operatorChannel';
import { maxRequestBytes } from './operatorProtocol';

const started = serversClosedAfterEach();

/** A raw connection to a data folder's operator socket: lines out, lines in. */
function lineClient(dataDir: string) {
  const socket = connect(join(dataDir, operatorSocketName));
  socket.setEncoding('utf8');
  const lines: string[] = [];
  // Readers that asked before their line arrived, oldest first. A line is stored in `lines` only
  // when nobody waits, and a reader waits only when `lines` is empty, so at most one of the two
  // holds anything and order is kept.
  const waiting: ((line: string) => void)[] = [];
  let buffered = '';
  socket.on('data', (chunk: string) => {
    buffered += chunk;
    // A chunk may hold several lines or part of one: 'a\nb\nc' delivers a and b, and keeps c until
    // its newline comes.
    for (let end = buffered.indexOf('\n'); end >= 0; end = buffered.indexOf('\n')) {
      const line = buffered.slice(0, end);
      buffered = buffered.slice(end + 1);
      const next = waiting.shift();
      if (next) next(line);
      else lines.push(line);
    }
  });
  // Listened for from the start, so a close that happens before a test awaits it is not missed.
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  return {
    send: (text: string) => socket.write(text),
    /** The next line the server sends, read as JSON. */
    next: (): Promise<unknown> => {
      const line = lines.shift();
      if (line !== undefined) return Promise.resolve(JSON.parse(line));
      return new Promise((resolve) => waiting.push((received) => resolve(JSON.parse(received))));
    },
    closed,
    end: () => socket.destroy(),
  };
}

describe('the server reads the operator socket as untrusted text', () => {
  // Each row gives the line sent, the id expected back and a fragment of the error message. The id
  // is -1 when the line yields no usable one, as with -3; once a valid id is read, as with 3, the
  // refusal carries it.
  it.each([
    ['no JSON', 'delete everything', -1, 'A request is one JSON object on a line.'],
    ['a list', '[1, 2]', -1, 'a JSON object with a whole number "id"'],
    ['no id', '{"command":"messages"}', -1, 'a JSON object with a whole number "id"'],
    ['an id below zero', '{"id":-3,"command":"messages"}', -1, 'whole number "id"'],
    ['no command', '{"id":3}', 3, 'No command is named.'],
    ['an unknown command', '{"id":3,"command":"drop"}', 3, 'No command "drop".'],
    ['a name every object has', '{"id":3,"command":"toString"}', 3, 'No command "toString".'],
    ['a listing with an argument', '{"id":3,"command":"messages","uid":"u1"}', 3, 'takes no "uid"'],
    [
      'a caller of its own',
      '{"id":3,"command":"delete","uid":"u1","caller":"operator"}',
      3,
      'takes no "caller"',
    ],
    ['a uid that is a path', '{"id":3,"command":"delete","uid":"u1/expenses"}', 3, 'is not a uid'],
    ['a uid that is a number', '{"id":3,"command":"delete","uid":7}', 3, '"uid" is not a text'],
    ['a rejection without a note', '{"id":3,"command":"reject","uid":"u1"}', 3, '"note" is not a text'],
    ['an empty note', '{"id":3,"command":"reject","uid":"u1","note":" "}', 3, 'The note is empty'],
    [
      'a note too long',
      JSON.stringify({ id: 3, command: 'reject', uid: 'u1', note: 'x'.repeat(1001) }),
      3,
      'longer than 1000',
    ],
    ['a relative backup file', '{"id":3,"command":"backup","file":"copy.sqlite"}', 3, 'an absolute path'],
    [
      'a backup file with a NUL',
      '{"id":3,"command":"backup","file":"/tmp/a\\u0000b"}',
      3,
      'an absolute path',
    ],
  ])('%s: refused, nothing changes, and the connection goes on', async (_, line, id, message) => {
    const server = await started();
    const before = storedDocuments(server.dataDir);
    const client = lineClient(server.dataDir);
    client.send(`${line}\n`);
    expect(await client.next()).toEqual({
      id,
      error: { code: 'invalid-argument', message: expect.stringContaining(message) },
    });
    // A second request on the same connection shows that the refusal did not close it, and its
    // empty list that no deletion was recorded.
    client.send('{"id":9,"command":"deletions"}\n');
    expect(await client.next()).toEqual({ id: 9, answer: { command: 'deletions', deletions: [] } });
    expect(storedDocuments(server.dataDir)).toEqual(before);
    client.end();
  });

  it('answers requests in order, and closes on a line longer than a request can be', async () => {
    const server = await started();
    const client = lineClient(server.dataDir);
    // Both requests go out in a single write, so the server has to split them itself and answer 1
    // before 2.
    client.send('{"id":1,"command":"messages"}\n{"id":2,"command":"delete","uid":"nobody"}\n');
    expect(await client.next()).toEqual({ id: 1, answer: { command: 'messages', messages: [] } });
    expect(await client.next()).toEqual({
      id: 2,
      error: { code: 'not-found', message: 'No account has the uid nobody.' },
    });
    // No newline ends this text, so the refusal has to come from its size alone. The note by
    // itself fills maxRequestBytes and the JSON before it goes over; the answer has id -1 although
    // the text starts with id 3.
    client.send(`{"id":3,"command":"reject","uid":"u1","note":"${'x'.repeat(maxRequestBytes)}`);
    expect(await client.next()).toEqual({
      id: -1,
      error: { code: 'invalid-argument', message: `A request is at most ${maxRequestBytes} bytes.` },
    });
    await client.closed;
  });
});

describe('holding the operator socket', () => {
  it('is the server’s alone: 0600, and no second server starts on its folder', async () => {
    const server = await started();
    const socket = join(server.dataDir, operatorSocketName);
    expect(statSync(socket).isSocket()).toBe(true);
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect(statSync(socket).mode & 0o777).toBe(0o600);
    await expect(started({ dataDir: server.dataDir })).rejects.toThrow(
      `Another Cashflare server, or the admin tool, has the store of ${server.dataDir} open.`,
    );
    await server.close();
    expect(existsSync(socket)).toBe(false);
  });

  it('keeps a server from starting while the tool has the store open, and answers that it is in use', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'cashflare-channel-'));
    const channel = await claimOperatorChannel(dataDir);
    await expect(started({ dataDir })).rejects.toThrow('has the store of');
    // The refused server left nothing behind: the folder holds just the socket claimed above.
    expect(readdirSync(dataDir)).toEqual([operatorSocketName]);
    const client = lineClient(dataDir);
    client.send('{"id":1,"command":"messages"}\n');
    expect(await client.next()).toEqual({
      id: 1,
      error: { code: 'unavailable', message: expect.any(String) },
    });
    client.end();
    await channel.close();
    // Starts only if closing the channel gave up its claim on the folder.
    await started({ dataDir });
  });

  it('takes the place of a socket that a killed process left', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'cashflare-channel-'));
    const path = join(dataDir, operatorSocketName);
    // The child kills itself once it is listening, so it gets no chance to remove its socket file.
    // Death by a signal makes execFileSync throw, which is why the next line expects an error.
    const listenAndDie = `require('net').createServer().listen(${JSON.stringify(path)}, () => process.kill(process.pid, 'SIGKILL'))`;
    expect(() => execFileSync(process.execPath, ['-e', listenAndDie], { stdio: 'ignore' })).toThrow();
    expect(statSync(path).isSocket()).toBe(true);
    const server = await started({ dataDir });
    const client = lineClient(server.dataDir);
    client.send('{"id":1,"command":"outbox"}\n');
    expect(await client.next()).toEqual({ id: 1, answer: { command: 'outbox', outbox: [] } });
    client.end();
  });

  it('refuses a folder whose path leaves no room for the socket, binding nothing anywhere', async () => {
    const base = mkdtempSync(join(tmpdir(), 'cashflare-channel-'));
    // Padded so the folder's path is 121 characters whatever the temporary folder's length: a base
    // of 40 gets a slash and 80 letters. Unix socket addresses hold little more than 100 bytes.
    const dataDir = join(base, 'd'.repeat(120 - base.length));
    mkdirSync(dataDir, { mode: 0o700 });
    await expect(claimOperatorChannel(dataDir)).rejects.toThrow('too long a path for the operator socket');
    // A path cut short to fit would put a socket beside the folder, so the parent is checked as
    // well as the folder itself.
    expect(readdirSync(base)).toEqual([basename(dataDir)]);
    expect(readdirSync(dataDir)).toEqual([]);
  });
});
