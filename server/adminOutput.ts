// How the operators' tool prints what the cloud answered: lines for a person to read, or for a
// listing one JSON object a line, for scripts.
import type { DeletionRequest, OperatorAnswer, SupportMessage, WaitingReset } from './cloud/operatorCommands';

const _indent = '    ';

/**
 * Splits on either kind of line ending, so each line of a longer text is indented as part of its
 * entry. An empty text still gives one line, of blanks alone.
 */
function _indented(text: string): string[] {
  return text.split(/\r?\n/).map((line) => `${_indent}${line}`);
}

function _message(message: SupportMessage): string[] {
  // A message sent without an account carries an empty user_id.
  const who = message.user_id === '' ? 'a guest' : `user ${message.user_id}`;
  return [
    `${message.created_at}  ${message.reason}  ${message.email}  (${who}, ${message.status}, id ${message.id})`,
    ..._indented(message.message),
  ];
}

function _deletion(request: DeletionRequest): string[] {
  const decided = request.decided_at === null ? '' : `, decided ${request.decided_at}`;
  // Nine is the length of "withdrawn", so shorter states such as "pending" are filled up and the
  // uids line up in a column.
  return [
    `${request.status.padEnd(9)} ${request.uid}  ${request.email || '(no address)'}  asked ${request.created_at ?? '-'}${decided}`,
    ...(request.reason === null ? [] : _indented(`reason: ${request.reason}`)),
    ...(request.admin_note === null ? [] : _indented(`note: ${request.admin_note}`)),
  ];
}

function _reset(reset: WaitingReset): string[] {
  return [
    `${reset.email}  written ${reset.written_at}, holds until ${reset.expires_at}`,
    ..._indented(reset.link),
  ];
}

function _listing<T>(
  items: readonly T[],
  isJson: boolean,
  none: string,
  lines: (item: T) => string[],
): string[] {
  // Tested before the empty case, so an empty listing in JSON prints nothing at all and a script
  // never has to parse the sentence in `none`.
  if (isJson) return items.map((item) => JSON.stringify(item));
  if (items.length === 0) return [none];
  // A blank line between entries that take more than one line each.
  return items.flatMap((item, i) => [...(i === 0 ? [] : ['']), ...lines(item)]);
}

/** The lines that show `answer`; `isJson` for a listing's JSON lines. */
export function answerLines(answer: OperatorAnswer, isJson: boolean): string[] {
  // Each case returns and there is no default, so under strict null checks a command added to the
  // union without a case here is a type error.
  switch (answer.command) {
    case 'messages':
      return _listing(answer.messages, isJson, 'No support messages.', _message);
    case 'deletions':
      return _listing(answer.deletions, isJson, 'No deletion requests.', _deletion);
    case 'outbox':
      return _listing(answer.outbox, isJson, 'No reset link is waiting.', _reset);
    case 'reject': {
      const { uid, email, admin_note } = answer.rejected;
      return [
        `Declined the deletion request of ${uid}${email ? ` (${email})` : ''}; the app shows it with the note:`,
        ..._indented(admin_note ?? ''),
      ];
    }
    case 'delete': {
      const { uid, email, documents, isRequestDone } = answer.deleted;
      // Without an address the account can be named by its uid alone, and the wording says that
      // only remains were deleted.
      const account =
        email === null ? `what was left of the account ${uid}` : `the account ${uid} (${email})`;
      const request = isRequestDone
        ? 'its deletion request is marked done'
        : 'it had no open deletion request';
      return [`Deleted ${account} with its sessions and ${documents} documents; ${request}.`];
    }
    // SQLite treats a -wal file beside a database as part of it, so one left from the replaced
    // store could be applied to the restored copy. That is why the instructions have both side
    // files removed before the start.
    case 'backup':
      return [
        `Wrote a copy of the store to ${answer.backup.file} (${answer.backup.bytes} bytes).`,
        'To restore it: stop the server, put it in the data folder as cloud.sqlite, remove any cloud.sqlite-wal and cloud.sqlite-shm beside it, start the server.',
      ];
  }
}
