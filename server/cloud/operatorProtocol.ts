// What goes over the operator socket: one JSON object a line each way. A request names its id and
// its command with exactly that command's arguments; the server answers the id with what the
// command gave, or with an error's code and message. The server reads every line as untrusted text.
import { isFieldMap, MAX_TEXT } from '@/data/cloud/accessRules';
import {
  type OperatorAnswer,
  type OperatorCommand,
  OperatorError,
  type OperatorErrorCode,
  type OperatorRequest,
} from './operatorCommands';

/** The longest line either side reads: a request is far shorter, an answer may list a lot. */
export const maxRequestBytes = 16 * 1024;

export type OperatorReply =
  | { readonly id: number; readonly answer: OperatorAnswer }
  | { readonly id: number; readonly error: { readonly code: OperatorErrorCode; readonly message: string } };

// Each command's arguments, and nothing else.
const _arguments: Readonly<Record<OperatorCommand, readonly string[]>> = {
  messages: [],
  deletions: [],
  outbox: [],
  reject: ['uid', 'note'],
  delete: ['uid'],
  backup: ['file'],
};

/** What a uid of this cloud can be: the server makes 28 letters and digits. */
export const uidShape = /^[A-Za-z0-9_-]{1,128}$/;

function _refuse(message: string): never {
  throw new OperatorError('invalid-argument', message);
}

function _isCommand(value: unknown): value is OperatorCommand {
  return typeof value === 'string' && Object.hasOwn(_arguments, value);
}

function _text(request: Readonly<Record<string, unknown>>, name: string): string {
  const value = request[name];
  if (typeof value !== 'string') _refuse(`"${name}" is not a text`);
  return value;
}

/** A note as the app will show it: trimmed, not empty, within a text field's bound. */
export function noteProblem(note: string): string | null {
  const trimmed = note.trim();
  if (trimmed === '') return 'The note is empty: say in a few words why the request is declined.';
  return trimmed.length > MAX_TEXT ? `The note is longer than ${MAX_TEXT} characters.` : null;
}

/** The request of a line: its id and what it asks. OperatorError (invalid-argument) otherwise. */
export function parseOperatorRequest(line: string): { id: number; request: OperatorRequest } {
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch {
    _refuse('A request is one JSON object on a line.');
  }
  if (!isFieldMap(value) || !Number.isSafeInteger(value.id) || (value.id as number) < 0)
    _refuse('A request is a JSON object with a whole number "id".');
  const id = value.id as number;
  const { command } = value;
  if (!_isCommand(command)) _refuse(`No command ${JSON.stringify(command) ?? 'is named'}.`);
  const names = _arguments[command];
  for (const name of Object.keys(value)) {
    if (name !== 'id' && name !== 'command' && !names.includes(name))
      _refuse(`The ${command} command takes no "${name}".`);
  }
  switch (command) {
    case 'messages':
    case 'deletions':
    case 'outbox':
      return { id, request: { command } };
    case 'reject':
    case 'delete': {
      const uid = _text(value, 'uid');
      if (!uidShape.test(uid)) _refuse(`${JSON.stringify(uid)} is not a uid of this cloud.`);
      if (command === 'delete') return { id, request: { command, uid } };
      const note = _text(value, 'note');
      const problem = noteProblem(note);
      if (problem !== null) _refuse(problem);
      return { id, request: { command, uid, note: note.trim() } };
    }
    case 'backup': {
      const file = _text(value, 'file');
      if (!file.startsWith('/') || file.length > 4096 || file.includes('\0'))
        _refuse('The backup file is an absolute path.');
      return { id, request: { command, file } };
    }
  }
}

/** The id a line names, when it can be read at all; -1 otherwise. */
export function requestIdOf(line: string): number {
  try {
    const value: unknown = JSON.parse(line);
    return isFieldMap(value) && Number.isSafeInteger(value.id) && (value.id as number) >= 0
      ? (value.id as number)
      : -1;
  } catch {
    return -1;
  }
}

const _answerKeys: Readonly<Record<OperatorCommand, string>> = {
  messages: 'messages',
  deletions: 'deletions',
  outbox: 'outbox',
  reject: 'rejected',
  delete: 'deleted',
  backup: 'backup',
};

const _errorCodes: readonly OperatorErrorCode[] = [
  'invalid-argument',
  'not-found',
  'failed-precondition',
  'already-exists',
  'unavailable',
  'internal',
];

/**
 * What the server answered to request `id` of `command`: its answer, or the OperatorError it
 * answered with. A line that is neither is an internal error.
 */
export function parseOperatorReply(line: string, id: number, command: OperatorCommand): OperatorAnswer {
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch {
    value = null;
  }
  if (isFieldMap(value) && value.id === id) {
    const { answer, error } = value;
    if (isFieldMap(error) && typeof error.message === 'string') {
      const code = _errorCodes.find((known) => known === error.code) ?? 'internal';
      throw new OperatorError(code, error.message);
    }
    if (isFieldMap(answer) && answer.command === command && Object.hasOwn(answer, _answerKeys[command]))
      return answer as unknown as OperatorAnswer;
  }
  throw new OperatorError('internal', `The server answered what is no answer: ${line.slice(0, 200)}`);
}
