/** A newer version of the app, installed beside the running one and waiting to take over. */
export interface AppUpdate {
  /**
   * Calls `listener` when a newer version is ready to take over, at once if one already is;
   * returns the function that stops it.
   */
  onReady(listener: () => void): () => void;
  /** Hands the app to the waiting version and reloads the page into it; nothing when none waits. */
  apply(): void;
}
