import type { AppUpdate } from './appUpdate';

/** App updates in memory for tests: the test says when a new version is ready and sees it applied. */
export class MemoryAppUpdate implements AppUpdate {
  /** Whether the app asked the waiting version to take over. */
  isApplied = false;
  private _isReady = false;
  private readonly _listeners = new Set<() => void>();

  /** A newer version has been installed and waits. */
  ready(): void {
    this._isReady = true;
    for (const listener of [...this._listeners]) listener();
  }

  onReady(listener: () => void): () => void {
    this._listeners.add(listener);
    if (this._isReady) listener();
    return () => {
      this._listeners.delete(listener);
    };
  }

  apply(): void {
    if (this._isReady) this.isApplied = true;
  }
}
