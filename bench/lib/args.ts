// The command-line options the browser benches share.

/** `--runs N`: how many runs each page or size gets; `fallback` when absent or not a whole number above 0. */
export function runCount(fallback: number): number {
  const index = process.argv.indexOf('--runs');
  const value = index >= 0 ? Number(process.argv[index + 1]) : fallback;
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

/** `--save DIR`: where a bench keeps what it measured, or null. */
export function saveDirOption(): string | null {
  const index = process.argv.indexOf('--save');
  return index >= 0 ? (process.argv[index + 1] ?? null) : null;
}
