/**
 * Runs a measuring script's `main` and exits with its code: 0 met, 1 a budget or target missed; a
 * failure to measure prints its trace and exits 2.
 */
export function exitWith(main: () => Promise<number>): void {
  main().then(
    (code) => {
      process.exitCode = code;
    },
    (error: unknown) => {
      console.error(error instanceof Error ? (error.stack ?? error.message) : error);
      process.exitCode = 2;
    },
  );
}
