/*
 * Follows a support message from the filled form to the stored document. The sending tests need no
 * container, because the version, the clock and the write all come in through a context of plain
 * functions. The filer tests use a container whose `startCloud` hands out a client of an in-memory
 * cloud, then read the documents back from that cloud's engine rather than from the client.
 */
import { createTestContainer, signInAs } from '@test/support/testContainer';
import { describe, expect, it, vi } from 'vitest';
import { createMemoryCloud } from '@/data/cloud/memoryCloud';
import { cloudProvider } from '@/state/cloudState';
import {
  type SupportForm,
  type SupportMessage,
  sendSupportMessage,
  storedReason,
  supportFiler,
  supportReasons,
} from '@/state/supportMessage';

/**
 * Email and message carry outer blanks but are not empty once trimmed, so the form passes the
 * incomplete check unless a test overrides a field.
 */
const form: SupportForm = {
  email: '  ana@example.com ',
  reason: 'reasonBugReport',
  message: '\n The chart is blank. ',
};
/**
 * Months count from zero, so 2 is March. The one-digit parts and the 45 ms show the zero padding
 * in `created_at`.
 */
const now = new Date(2025, 2, 5, 9, 7, 3, 45);

/**
 * A guest's context in which only the write varies; tests spread it and replace single members.
 */
function context(file: (message: SupportMessage) => Promise<void>) {
  return { userId: '', platform: 'web' as const, appVersion: async () => '1.4.0', now: () => now, file };
}

describe('sendSupportMessage', () => {
  it('builds the document with trimmed fields, in the stored order', async () => {
    const filed: SupportMessage[] = [];
    const outcome = await sendSupportMessage(
      { ...form, reason: 'reasonBilling' },
      {
        ...context(async (message) => {
          filed.push(message);
        }),
        platform: 'android',
      },
    );
    expect(outcome).toBe('sent');
    // Entries are compared as pairs because `toEqual` on plain objects ignores key order, and a
    // swapped field would go unnoticed.
    expect(filed.map((message) => Object.entries(message))).toEqual([
      [
        ['message', 'The chart is blank.'],
        ['email', 'ana@example.com'],
        ['user_id', ''],
        ['reason', 'billing'],
        ['platform', 'android'],
        ['app_version', '1.4.0'],
        ['created_at', '2025-03-05T09:07:03.045'],
        ['status', 'new'],
      ],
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

  it.each([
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
        // The version is awaited inside the same `try` as the write, so this rejection also
        // becomes 'failed' and `file` is not reached.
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

describe('supportFiler', () => {
  const message = (userId: string): SupportMessage => ({
    message: 'The chart is blank.',
    email: 'ana@example.com',
    user_id: userId,
    reason: 'bugreport',
    platform: 'web',
    app_version: '1.4.0',
    created_at: '2025-03-05T09:07:03.045',
    status: 'new',
  });
  const filedMessages = (cloud: ReturnType<typeof createMemoryCloud>) =>
    cloud.engine.exportDocuments().filter((document) => document.path.startsWith('support_messages/'));

  it("starts a guest's idle cloud for the message, and the server stores it", async () => {
    const cloud = createMemoryCloud();
    const client = cloud.client();
    const { container } = createTestContainer({ startCloud: async () => client });
    // Shows that creating the container does not start the cloud, so the filer's own `open()` must
    // do it.
    expect(container.read(cloudProvider).status).toBe('idle');
    await supportFiler(container)(message(''));
    expect(filedMessages(cloud).map((document) => document.fields)).toEqual([message('')]);
  });

  it("files a signed-in user's message under their uid", async () => {
    const cloud = createMemoryCloud();
    const client = cloud.client();
    const { user } = await client.auth.createUser('ana@example.com', 'correct horse');
    const { container } = createTestContainer({ startCloud: async () => client });
    await container.notifier(cloudProvider).open();
    signInAs(container, user);
    await supportFiler(container)(message(user.uid));
    expect(filedMessages(cloud).map((document) => document.fields.user_id)).toEqual([user.uid]);
  });

  it.each([
    { name: 'a build without a cloud', startCloud: undefined },
    { name: 'a cloud that fails to start', startCloud: () => Promise.reject(new Error('no server')) },
  ])('fails on $name', async ({ startCloud }) => {
    const { container } = createTestContainer(startCloud === undefined ? {} : { startCloud });
    await expect(supportFiler(container)(message(''))).rejects.toThrow();
  });

  it('fails without writing anything when the cloud cannot be reached', async () => {
    const cloud = createMemoryCloud();
    const client = cloud.client();
    client.cutOff();
    const { container } = createTestContainer({ startCloud: async () => client });
    // The fake clock must be in place before the filer sets its ten-second timer, or the test
    // would wait in real time.
    vi.useFakeTimers();
    try {
      const filing = supportFiler(container)(message(''));
      // The expectation is attached before the clock moves; otherwise the promise would reject
      // during the advance with no handler on it.
      const outcome = expect(filing).rejects.toMatchObject({ code: 'unavailable' });
      // Reaches the connection limit exactly; the async variant also lets pending promises run, so
      // the timer gets set first.
      await vi.advanceTimersByTimeAsync(10_000);
      await outcome;
    } finally {
      vi.useRealTimers();
    }
    // Once the connection is back, a write left in the queue could still arrive, so an empty
    // result means that none was queued.
    client.restore();
    expect(await client.db.waitForWrites(1_000)).toBe(0);
    expect(filedMessages(cloud)).toEqual([]);
  });
});
