// The history entry that stands for an open editor sheet, so that the browser's back gesture closes
// the sheet instead of leaving the page.

const _marker = 'cashflareSheet';

type _EntryState = Record<string, unknown>;

// The steps back of every sheet still under way. A route pushed before one lands would be undone by it.
const _steppingBack = new Set<Promise<void>>();

/** Settles once no sheet's entry is being taken off the history: a route may be pushed then. */
export async function sheetStepsDone(): Promise<void> {
  while (_steppingBack.size > 0) await Promise.all(_steppingBack);
}

/** What the entry needs of the page: its history and its `popstate` events. */
export type HistoryWindow = Pick<Window, 'history' | 'addEventListener' | 'removeEventListener'>;

function _stateOf(history: History): _EntryState | null {
  const state: unknown = history.state;
  return typeof state === 'object' && state !== null ? (state as _EntryState) : null;
}

/**
 * One sheet's entry in the session history. `push` adds it above the current entry, with the same
 * address and the router's own state, so the router sees no navigation; the back gesture takes it
 * off and calls the sheet's `onLeft`. A sheet that closes any other way calls `pop`, which goes back
 * over the entry itself, so no extra entry stays behind the screen.
 */
export class SheetHistory {
  private _id: string | null = null;
  private _onLeft: (() => void) | null = null;
  private _popping: Promise<void> | null = null;
  private _popped: (() => void) | null = null;

  // Read from globalThis: a screen drawn ahead outside a browser builds one it never uses.
  constructor(private readonly _window: HistoryWindow = globalThis.window) {}

  /**
   * Adds the sheet's entry; `onLeft` runs when the user goes back from it. While the last sheet's
   * entry is still being taken off, the new one waits for that, or the late step back would close it.
   */
  push(onLeft: () => void): void {
    if (this._popping !== null) {
      void this._popping.then(() => this.push(onLeft));
      return;
    }
    this._detach();
    const { history } = this._window;
    const state = _stateOf(history);
    // Only this page's own entries need telling apart; it works where the page is no secure context.
    const id = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
    const next = { ...state, [_marker]: id };
    // An entry left by a sheet that was open when the page reloaded is reused rather than stacked.
    if (state !== null && _marker in state) history.replaceState(next, '');
    else history.pushState(next, '');
    this._id = id;
    this._onLeft = onLeft;
    this._window.addEventListener('popstate', this._onPop);
  }

  /** Takes the sheet's entry off the history if it is still the current one; settles once it has gone. */
  pop(): Promise<void> {
    if (this._popping !== null) return this._popping;
    if (!this._isCurrent()) {
      this._detach();
      return Promise.resolve();
    }
    this._popping = new Promise<void>((resolve) => {
      this._popped = resolve;
    });
    const popping = this._popping;
    _steppingBack.add(popping);
    void popping.then(() => _steppingBack.delete(popping));
    this._window.history.back();
    return popping;
  }

  /** Stops following the entry, without touching the history (the screen has gone). */
  forget(): void {
    this._detach();
  }

  private readonly _onPop = () => {
    if (this._isCurrent()) return;
    const onLeft = this._popped === null ? this._onLeft : null;
    this._detach();
    onLeft?.();
  };

  private _isCurrent(): boolean {
    return this._id !== null && _stateOf(this._window.history)?.[_marker] === this._id;
  }

  // Settles a step back still under way: whoever waits for it goes on.
  private _detach(): void {
    this._window.removeEventListener('popstate', this._onPop);
    const popped = this._popped;
    this._id = null;
    this._onLeft = null;
    this._popped = null;
    this._popping = null;
    popped?.();
  }
}
