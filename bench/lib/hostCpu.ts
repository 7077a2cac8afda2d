import { readFileSync } from 'node:fs';

/** The machine's CPU time so far, in clock ticks: what ran, and what the hypervisor took. */
export interface CpuTimes {
  busy: number;
  steal: number;
}

/**
 * Reads the totals of Linux's /proc/stat; null elsewhere. On a virtual machine, "steal" is time its
 * CPUs wanted to run and the host ran someone else: a measured task's wall time grows by that much
 * although the page did no more work.
 */
export function cpuTimes(statText?: string): CpuTimes | null {
  let text = statText;
  if (text === undefined) {
    try {
      text = readFileSync('/proc/stat', 'utf8');
    } catch {
      return null;
    }
  }
  const fields = /^cpu\s+(.*)$/m.exec(text)?.[1]?.trim().split(/\s+/).map(Number);
  if (!fields || fields.length < 8 || fields.some((value) => !Number.isFinite(value))) return null;
  const [user = 0, nice = 0, system = 0, , , irq = 0, softirq = 0, steal = 0] = fields;
  return { busy: user + nice + system + irq + softirq, steal };
}

/** The share of the CPU time wanted between the two readings that the host took, 0 to 1. */
export function stealShare(before: CpuTimes | null, after: CpuTimes | null): number | null {
  if (!before || !after) return null;
  const steal = after.steal - before.steal;
  const wanted = after.busy - before.busy + steal;
  return wanted > 0 ? steal / wanted : null;
}
