/*
 * Sends seeded random and mutated messages to a started server's socket, and expects no problems
 * reported and a mix of stored and refused answers.
 */
import { fuzzMessages, runFuzz } from '@test/support/cloudFuzz';
import { startCloudServer } from '@test/support/cloudServer';
import { describe, expect, it } from 'vitest';

describe('the socket under random and mutated messages', () => {
  it('makes the same messages from the same seed, and others from another', () => {
    // Two separate generations are compared, so a seed that fails can be run again with the same
    // messages.
    expect(fuzzMessages(7, 50, 'a', 'b')).toEqual(fuzzMessages(7, 50, 'a', 'b'));
    expect(fuzzMessages(8, 50, 'a', 'b')).not.toEqual(fuzzMessages(7, 50, 'a', 'b'));
  });

  it.each([1, 2])(
    'answers each of 300 messages (seed %i) on the same connection, serves another client, and stores only what the rules allow',
    async (seed) => {
      const server = await startCloudServer();
      try {
        const report = await runFuzz(server, { seed, count: 300 });
        expect(report.problems).toEqual([]);
        // The run reached both sides: writes that were stored and requests that were refused.
        expect(report.answers.stored).toBeGreaterThan(10);
        // Without these lower bounds an empty problem list would also pass a run that hardly
        // reached a rule.
        expect(report.answers['invalid-argument']).toBeGreaterThan(50);
        expect(report.answers['permission-denied']).toBeGreaterThan(5);
      } finally {
        await server.close();
      }
    },
  );
});
