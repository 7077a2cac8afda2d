/*
 * Checks the path from a filled form to a stored document and the outcome reported for each way it
 * can end. The filing step, the clock and the version are passed in through `context`, so the
 * cases need no database and can record or fail each step at will.
 */
import { describe, expect, it } from 'vitest';
import {
  type SupportForm,
  type SupportMessage,
  sendSupportMessage,
  storedReason,
  supportReasons,
} from '@/ui/settings/supportMessage';

/**
 * The blanks around the email and the message are deliberate: the filed document must come out
 * without them.
 */
const form: SupportForm = {
  email: '  ana@example.com ',
  reason: 'reasonBugReport',
  message: '\n The chart is blank. ',
};
/**
 * Months count from 0, so 2 is March. The date is built and expected in local time, which keeps
 * the result the same in every time zone.
 */
const now = new Date(2025, 2, 5, 9, 7, 3, 45);

function context(file: ((message: SupportMessage) => Promise<void>) | null) {
  return { userId: '', appVersion: async () => '1.4.0', now: () => now, file };
}

describe('sendSupportMessage', () => {
  it('files a guest message with trimmed fields, in the stored order', async () => {
    const filed: SupportMessage[] = [];
    const outcome = await sendSupportMessage(
      form,
      context(async (message) => {
        filed.push(message);
      }),
    );
    expect(outcome).toBe('sent');
    expect(filed).toHaveLength(1);
    // Compared as a list of entries because `toEqual` on two objects ignores the order of their
    // keys.
    expect(Object.entries(filed[0] ?? {})).toEqual([
      ['message', 'The chart is blank.'],
      ['email', 'ana@example.com'],
      ['user_id', ''],
      ['reason', 'bugreport'],
      ['platform', 'web'],
      ['app_version', '1.4.0'],
      ['created_at', '2025-03-05T09:07:03.045'],
      ['status', 'new'],
    ]);
  });

  it.each([
    { name: 'a blank email', changes: { email: '   ' } },
    { name: 'a message of blanks only', changes: { message: ' \n\t ' } },
  ])('files nothing for $name', async ({ changes }) => {
    const filed: SupportMessage[] = [];
    const outcome = await sendSupportMessage(
      { ...form, ...changes },
      context(async (message) => {
        filed.push(message);
      }),
    );
    expect(outcome).toBe('incomplete');
    expect(filed).toEqual([]);
  });

  // The first case returns "failed" on the null `file`; the other two throw and reach the same
  // outcome through the catch.
  it.each([
    { name: 'no cloud database', ctx: context(null) },
    {
      name: 'a write that fails',
      ctx: context(async () => {
        throw new Error('offline');
      }),
    },
    {
      name: 'a version query that fails',
      ctx: {
        ...context(async () => {}),
        appVersion: async () => {
          throw new Error('no build info');
        },
      },
    },
  ])('reports a failure for $name', async ({ ctx }) => {
    expect(await sendSupportMessage(form, ctx)).toBe('failed');
  });
});

describe('storedReason', () => {
  it('stores each reason as its key without "reason", in lower case', () => {
    expect(supportReasons.map(storedReason)).toEqual(['bugreport', 'billing', 'feature', 'other']);
  });
});
