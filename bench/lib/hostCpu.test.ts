import { describe, expect, it } from 'vitest';
import { cpuTimes, stealShare } from './hostCpu';

const stat = (user: number, system: number, idle: number, steal: number) =>
  `cpu  ${user} 10 ${system} ${idle} 5 0 20 ${steal} 0 0\ncpu0 1 2 3 4 5 6 7 8 0 0\nintr 123\n`;

describe('host CPU readings', () => {
  it("takes the totals line's busy and stolen ticks, and the share the host took between two readings", () => {
    const before = cpuTimes(stat(1000, 200, 9000, 100));
    const after = cpuTimes(stat(1600, 300, 9900, 400));
    expect(before).toEqual({ busy: 1230, steal: 100 });
    // 700 ticks ran and 300 were stolen: 30 % of what was wanted.
    expect(stealShare(before, after)).toBeCloseTo(0.3);
  });

  it('gives nothing for a text without a totals line, and no share without readings or time', () => {
    expect(cpuTimes('intr 1\n')).toBeNull();
    expect(cpuTimes('cpu  1 2 x 4 5 6 7 8\n')).toBeNull();
    const same = cpuTimes(stat(1, 1, 1, 1));
    expect(stealShare(same, same)).toBeNull();
    expect(stealShare(null, same)).toBeNull();
  });
});
