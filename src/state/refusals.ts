// Writes the cloud refused once it received them, after the screens had already shown them: the
// app went on, so the user must be told, never left to find the change gone.
import type { CloudError } from '@/data/cloud/cloudDatabase';
import { type Entry, provider } from '@/state/container';

/** The refusals of this run, told as they come to whoever listens (the screens' snack bar). */
export class Refusals {
  private readonly _listeners = new Set<(error: CloudError) => void>();
  private _untold: CloudError[] = [];

  tell(error: CloudError): void {
    if (this._listeners.size === 0) {
      this._untold.push(error);
      return;
    }
    for (const listener of [...this._listeners]) listener(error);
  }

  /** Hears each refusal, those that came while nobody listened first; returns the function that stops. */
  listen(listener: (error: CloudError) => void): () => void {
    this._listeners.add(listener);
    const untold = this._untold;
    this._untold = [];
    for (const error of untold) listener(error);
    return () => this._listeners.delete(listener);
  }
}

export const refusalsProvider: Entry<Refusals> = provider('refusalsProvider', () => new Refusals());
