// The Firestore emulator for tests: the Google Cloud CLI's jar run straight on Java (the Firebase
// CLI wants a newer Java for it than these machines have), on a free port, in a process group of
// its own so that stopping it leaves no java behind. A machine without the jar or Java skips the
// tests that need it, with a line saying why.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';

export interface FirestoreEmulator {
  readonly host: string;
  readonly port: number;
  /** A `demo-` project: the emulator and the SDK then reach for nothing online. */
  readonly projectId: string;
  /** Loads these rules; fails with the emulator's message when they do not compile. */
  setRules(rules: string): Promise<void>;
  /** Deletes every document of the project. */
  clear(): Promise<void>;
  /** Ends the emulator's process group and resolves once the emulator is gone. */
  stop(): Promise<void>;
}

const _package = 'google-cloud-cli-firestore-emulator';
const _mainClass = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';
const _host = '127.0.0.1';
const _projectId = 'demo-cashflare';
const _startMs = 60_000;
// The quick compiler only, and one collector thread: a third less work to start, beside the other
// tests running meanwhile, and fast enough for a test's few hundred requests.
const _javaOptions = ['-XX:TieredStopAtLevel=1', '-XX:+UseSerialGC'];
const _stopMs = 10_000;

let _jar: { path: string | null } | null = null;
let _reason: { text: string | null } | null = null;

/** The emulator's jar: FIRESTORE_EMULATOR_JAR if set, else the one the Debian package installed; null when missing. */
export function firestoreEmulatorJar(): string | null {
  if (_jar === null) _jar = { path: _findJar() };
  return _jar.path;
}

/** Why the emulator's tests cannot run here, in a line; null when they can. */
export function firestoreEmulatorSkipReason(): string | null {
  if (_reason === null) _reason = { text: _skipReason() };
  return _reason.text;
}

function _findJar(): string | null {
  const set = process.env.FIRESTORE_EMULATOR_JAR;
  if (set) return existsSync(set) ? set : null;
  try {
    const files = execFileSync('dpkg', ['-L', _package], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    return files.split('\n').find((file) => file.endsWith('.jar') && existsSync(file)) ?? null;
  } catch {
    return null;
  }
}

function _skipReason(): string | null {
  if (firestoreEmulatorJar() === null) {
    const set = process.env.FIRESTORE_EMULATOR_JAR;
    return set
      ? `Firestore emulator tests skipped: FIRESTORE_EMULATOR_JAR names no file (${set}).`
      : `Firestore emulator tests skipped: no emulator jar (install ${_package}, or set FIRESTORE_EMULATOR_JAR).`;
  }
  try {
    execFileSync('java', ['-version'], { stdio: 'ignore' });
  } catch {
    return 'Firestore emulator tests skipped: java is not on the PATH (the emulator needs Java 17 or later).';
  }
  return null;
}

/** Starts an emulator on a free port and resolves once it answers (with `rules` loaded, if given). */
export async function startFirestoreEmulator(options: { rules?: string } = {}): Promise<FirestoreEmulator> {
  const reason = firestoreEmulatorSkipReason();
  const jar = firestoreEmulatorJar();
  if (reason !== null || jar === null) throw new Error(reason ?? 'No Firestore emulator jar');
  const port = await _freePort();
  // Through a shell that ends the java once its input closes: when this process ends, however it
  // ends (a signal, a crash, Ctrl-C, which the emulator's own process group does not hear), the
  // emulator ends with it. The shell ends when the java does.
  const child = spawn(
    'sh',
    [
      '-c',
      // The shell's input, kept as 3: a job put in the background reads none.
      'exec 3<&0; java "$@" </dev/null & java=$!; (read -r _ <&3; kill $java 2>/dev/null) & wait $java',
      'sh',
      ..._javaOptions,
      '-cp',
      jar,
      _mainClass,
      'start',
      `--host=${_host}`,
      `--port=${port}`,
    ],
    { detached: true, stdio: ['pipe', 'pipe', 'pipe'] },
  );
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  child.stderr?.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));

  const origin = `http://${_host}:${port}`;
  let stopping: Promise<void> | null = null;
  const stop = () => {
    stopping ??= (async () => {
      _killGroup(child, 'SIGTERM');
      const deadline = Date.now() + _stopMs;
      await exited;
      // The shell is gone; the java may take a moment more.
      while (_isGroupAlive(child)) {
        if (Date.now() > deadline) _killGroup(child, 'SIGKILL');
        await new Promise((done) => setTimeout(done, 50));
      }
    })();
    return stopping;
  };

  try {
    await _untilAnswers(origin, exited, () => output);
  } catch (error) {
    await stop();
    throw error;
  }

  const emulator: FirestoreEmulator = {
    host: _host,
    port,
    projectId: _projectId,
    setRules: async (rules) => {
      const answer = await fetch(`${origin}/emulator/v1/projects/${_projectId}:securityRules`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: rules }] } }),
      });
      if (!answer.ok)
        throw new Error(`The emulator refused the rules (${answer.status}): ${await _message(answer)}`);
    },
    clear: async () => {
      const answer = await fetch(
        `${origin}/emulator/v1/projects/${_projectId}/databases/(default)/documents`,
        {
          method: 'DELETE',
        },
      );
      if (!answer.ok)
        throw new Error(`The emulator did not clear (${answer.status}): ${await _message(answer)}`);
    },
    stop,
  };
  if (options.rules !== undefined) {
    try {
      await emulator.setRules(options.rules);
    } catch (error) {
      await stop();
      throw error;
    }
  }
  return emulator;
}

function _killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // Already gone.
  }
}

function _isGroupAlive(child: ChildProcess): boolean {
  if (child.pid === undefined) return false;
  try {
    process.kill(-child.pid, 0);
    return true;
  } catch {
    return false;
  }
}

function _freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, _host, () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

async function _untilAnswers(origin: string, exited: Promise<void>, output: () => string): Promise<void> {
  let hasExited = false;
  exited.then(() => {
    hasExited = true;
  });
  const deadline = Date.now() + _startMs;
  while (Date.now() < deadline) {
    if (hasExited) throw new Error(`The Firestore emulator exited before it answered:\n${output()}`);
    try {
      const answer = await fetch(`${origin}/`);
      if (answer.ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((done) => setTimeout(done, 200));
  }
  throw new Error(`The Firestore emulator did not answer within ${_startMs / 1000} s:\n${output()}`);
}

async function _message(answer: Response): Promise<string> {
  const text = await answer.text();
  try {
    const parsed = JSON.parse(text) as { error?: { message?: unknown } };
    if (typeof parsed.error?.message === 'string') return parsed.error.message;
  } catch {
    // Not JSON: the text itself says it.
  }
  return text;
}
