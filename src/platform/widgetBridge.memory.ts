import type { WidgetBridge, WidgetNames, WidgetValue } from './widgetBridge';

export type WidgetOperation = 'saveWidgetData' | 'updateWidget' | 'initialLink';

/** A widget bridge in memory for tests: it records the data and the redraw requests, and emits taps. */
export class MemoryWidgetBridge implements WidgetBridge {
  /** The stored widget data, by key, as the widget would read it. */
  readonly data = new Map<string, WidgetValue>();
  /** Every redraw request, in order. */
  readonly updates: WidgetNames[] = [];
  /** The link of the widget tap that launched the app, or null. */
  launchLink: string | null = null;
  private readonly _listeners = new Set<(link: string) => void>();
  private readonly _failures = new Map<WidgetOperation, Error>();

  /** Makes the next call of `operation` fail with `error`. */
  failNext(operation: WidgetOperation, error: Error = new Error(`${operation} failed`)): void {
    this._failures.set(operation, error);
  }

  /** The user taps the widget while the app runs. */
  emitLink(link: string): void {
    for (const listener of [...this._listeners]) listener(link);
  }

  /** How many tap listeners are attached. */
  get listenerCount(): number {
    return this._listeners.size;
  }

  async saveWidgetData(key: string, value: WidgetValue): Promise<void> {
    this._failIfAsked('saveWidgetData');
    this.data.set(key, value);
  }

  async updateWidget(names: WidgetNames): Promise<void> {
    this._failIfAsked('updateWidget');
    this.updates.push(names);
  }

  async initialLink(): Promise<string | null> {
    this._failIfAsked('initialLink');
    return this.launchLink;
  }

  onLink(listener: (link: string) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  private _failIfAsked(operation: WidgetOperation): void {
    const error = this._failures.get(operation);
    if (error === undefined) return;
    this._failures.delete(operation);
    throw error;
  }
}
