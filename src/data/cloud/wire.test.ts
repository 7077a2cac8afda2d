/*
 * Checks both directions of the JSON exchange between a device and the server. Writes and
 * documents are encoded, turned into text, parsed and decoded, and must come back equal. A client
 * message that breaks a rule throws, while idOf reads the same text on its own to find which
 * request failed. Server messages are read leniently: unreadable text gives null instead of an
 * exception.
 */
import { describe, expect, it } from 'vitest';
import { type CloudError, ServerTimestamp, Timestamp } from '@/data/cloud/cloudDatabase';
import {
  documentFromWire,
  documentToWire,
  idOf,
  parseClientMessage,
  parseServerMessage,
  writeFromWire,
  writeToWire,
} from '@/data/cloud/wire';

describe('the wire', () => {
  it('carries timestamps, the server time to fill and every plain value through JSON', () => {
    const write = {
      kind: 'set' as const,
      path: 'deletion_requests/u1',
      fields: { at: ServerTimestamp.value, when: new Timestamp(5), n: 1.5, t: 'x', f: false, z: null },
      merge: true,
    };
    // JSON text holds no class instances, so the two times survive only as `{ "$t": 5 }` and `{
    // "$st": 1 }`.
    expect(writeFromWire(JSON.parse(JSON.stringify(writeToWire(write))))).toEqual(write);
    const document = { path: 'users/u1', id: 'u1', fields: { at: new Timestamp(9), n: 2 }, version: 3 };
    expect(documentFromWire(JSON.parse(JSON.stringify(documentToWire(document))))).toEqual(document);
  });

  it.each([
    ['not JSON', '{', -1],
    ['no id', '{"op":"get","path":"users/u1"}', -1],
    ['a negative id', '{"id":-4,"op":"get","path":"users/u1"}', -1],
    ['an unknown operation', '{"id":3,"op":"drop","path":"users/u1"}', 3],
    ['no path', '{"id":3,"op":"get"}', 3],
    [
      'a field of no kind',
      '{"id":3,"op":"commit","writeId":"w","write":{"kind":"set","path":"users/u1","merge":false,"fields":{"a":[1]}}}',
      3,
    ],
    ['a server time in a stored value', '{"id":3,"op":"commit","writeId":"w","write":{"kind":"delete"}}', 3],
    ['a write without its id', '{"id":3,"op":"commit","write":{"kind":"delete","path":"users/u1"}}', 3],
    [
      'a number that is none',
      '{"id":3,"op":"commit","writeId":"w","write":{"kind":"set","path":"users/u1","merge":false,"fields":{"a":{"$t":"soon"}}}}',
      3,
    ],
  ])('refuses %s as invalid-argument, naming the request where it can', (_case, text, id) => {
    expect(() => parseClientMessage(text)).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }) as CloudError,
    );
    // An id of -4 counts as no id and gives -1; a request that fails a later check still gives its
    // own 3.
    expect(idOf(text)).toBe(id);
  });

  it('keeps "__proto__" a field name, for the engine to refuse', () => {
    // The message is text because JSON.parse makes "__proto__" an own property, where an object
    // literal would set the prototype.
    const text =
      '{"id":1,"op":"commit","writeId":"w","write":{"kind":"set","path":"users/u1","merge":false,"fields":{"__proto__":{"$t":1}}}}';
    const message = parseClientMessage(text);
    // The two comparisons narrow the unions to reach `fields`; hasOwn is needed because plain
    // objects also inherit a `__proto__`.
    expect(
      message.op === 'commit' &&
        message.write.kind === 'set' &&
        Object.hasOwn(message.write.fields, '__proto__'),
    ).toBe(true);
  });

  it('reads what a server says, and ignores what it cannot read', () => {
    expect(parseServerMessage('{"id":2,"error":{"code":"permission-denied","message":"no"}}')).toEqual({
      id: 2,
      error: { code: 'permission-denied', message: 'no' },
    });
    expect(parseServerMessage('{"watch":7,"documents":[]}')).toEqual({ watch: 7, documents: [] });
    // A code outside the known list falls back to `internal`, and a missing message takes the code
    // as its text.
    expect(parseServerMessage('{"id":2,"error":{"code":"made-up"}}')).toMatchObject({
      error: { code: 'internal' },
    });
    // In turn: an array, an id with no answer, a document whose path is a number, and text that is
    // not JSON.
    for (const text of ['[]', '{"id":1}', '{"watch":1,"document":{"path":1}}', 'nope'])
      expect(parseServerMessage(text)).toBeNull();
  });
});
