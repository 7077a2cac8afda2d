import type { QuickAction, QuickActionsBridge } from './quickActions';

export type QuickActionsOperation = 'initialize' | 'setActions';

/** A quick-actions bridge in memory for tests: it records the actions and lets the test pick one. */
export class MemoryQuickActionsBridge implements QuickActionsBridge {
  /** Every list handed to the launcher, in order; the last one is what it shows. */
  readonly actionLists: QuickAction[][] = [];
  /** The type of the action that launched the app, or null. */
  launchType: string | null = null;
  private readonly _failures = new Map<QuickActionsOperation, Error>();
  private _onPick: ((type: string) => void) | null = null;
  private _initializations = 0;

  /** What the launcher shows now. */
  get actions(): readonly QuickAction[] {
    return this.actionLists.at(-1) ?? [];
  }

  /** How many times the bridge was initialised. */
  get initializations(): number {
    return this._initializations;
  }

  /** Makes the next call of `operation` fail with `error`. */
  failNext(operation: QuickActionsOperation, error: Error = new Error(`${operation} failed`)): void {
    this._failures.set(operation, error);
  }

  /** The user picks the action of `type` from the launcher. */
  pick(type: string): void {
    this._onPick?.(type);
  }

  async initialize(onPick: (type: string) => void): Promise<void> {
    this._failIfAsked('initialize');
    this._initializations++;
    this._onPick = onPick;
    if (this.launchType !== null) onPick(this.launchType);
  }

  async setActions(actions: readonly QuickAction[]): Promise<void> {
    this._failIfAsked('setActions');
    this.actionLists.push([...actions]);
  }

  private _failIfAsked(operation: QuickActionsOperation): void {
    const error = this._failures.get(operation);
    if (error === undefined) return;
    this._failures.delete(operation);
    throw error;
  }
}
