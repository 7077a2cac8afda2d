// The types of setup.mjs, which `npm start` and `npm test` run before anything is installed.
export function olderThanWanted(version: string, engines: string | undefined): string | null;
export function ensureNode(): void;
export function ensurePortFree(env?: NodeJS.ProcessEnv): Promise<void>;
export function ensureInstalled(): void;
export function findChromium(): string | null;
export function run(command: string, env?: Record<string, string>): void;
