// Where the embedded cloud leaves the messages it would mail: one file per message in the data
// folder's outbox, readable by the server's user only, for the operator to pass on.
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync } from 'node:fs';
import { rename, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';

export class Outbox {
  readonly dir: string;

  constructor(dataDir: string) {
    this.dir = join(dataDir, 'outbox');
    mkdirSync(this.dir, { recursive: true, mode: 0o700 });
    // A folder made earlier, or by someone else's umask, is closed to others all the same.
    chmodSync(this.dir, 0o700);
  }

  /** Writes the reset link for `email` in a file of its own: the file's path. */
  async writeResetLink(email: string, link: string, now: number): Promise<string> {
    const stamp = new Date(now).toISOString().replace(/[:.]/g, '-');
    const file = join(this.dir, `reset-${stamp}-${randomBytes(4).toString('hex')}.txt`);
    const text = [
      `To: ${email}`,
      'Subject: Choose a new Cashflare password',
      '',
      'Someone asked to reset the password of the Cashflare account of this address.',
      'Open this link within an hour to choose a new one:',
      '',
      link,
      '',
      'If it was not you, ignore this message: the password stays as it is.',
      '',
    ].join('\n');
    // Written whole under another name first, so that nobody reads half a message; `wx`: a new file,
    // never one that is there, 0600 from its creation on.
    const partial = join(this.dir, `.${basename(file)}.part`);
    await writeFile(partial, text, { flag: 'wx', mode: 0o600 });
    await rename(partial, file);
    return file;
  }
}
