import { killRuns } from '@test/support/killedServer';
import { expect, it } from 'vitest';

it('keeps every write it acknowledged through SIGKILLs, while the device queue brings the rest once each', async () => {
  const result = await killRuns({ runs: 4, seed: 7 });
  // The kills landed while writes were being stored, or the test shows nothing.
  expect(result.acknowledgedAtKills).toBeGreaterThan(0);
  expect(result.waitingAtKills).toBeGreaterThan(0);
  expect(result.lost).toEqual([]);
  expect(result.missing).toEqual([]);
  expect(result.unexpected).toEqual([]);
  expect(result.undone).toEqual([]);
  expect(result.refused).toEqual([]);
}, 120_000);
