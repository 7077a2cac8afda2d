import { randomUuid } from './identity';
import { takeLaunchParam } from './launchAddress.web';
import { encodeStoredValue } from './storedValue';
import type { WidgetBridge, WidgetNames, WidgetValue } from './widgetBridge';
import { isWidgetMessage, type WidgetMessage, widgetChannelName, widgetKeyPrefix } from './widgetChannel';

/**
 * The home-screen widget on the web is the widget page (widget.html): it reads the data from the
 * shared localStorage and hands its taps to an open app window over a BroadcastChannel, or opens the
 * app at `/?widget=<link>` when none is open.
 */
export class WebWidgetBridge implements WidgetBridge {
  private readonly _storage: Storage;
  private readonly _launchLink: string | null;
  /** This window's name on the channel. */
  private readonly _window = randomUuid();
  private _channel: BroadcastChannel | null = null;
  private readonly _listeners = new Set<(link: string) => void>();

  constructor(storage: Storage = window.localStorage) {
    this._storage = storage;
    const launch = takeLaunchParam('widget');
    this._launchLink = launch === null ? null : asLink(launch);
  }

  async saveWidgetData(key: string, value: WidgetValue): Promise<void> {
    this._storage.setItem(widgetKeyPrefix + key, encodeStoredValue(value));
  }

  async updateWidget(_names: WidgetNames): Promise<void> {
    this._post({ type: 'update' });
  }

  async initialLink(): Promise<string | null> {
    return this._launchLink;
  }

  onLink(listener: (link: string) => void): () => void {
    this._listeners.add(listener);
    this._openChannel();
    return () => {
      this._listeners.delete(listener);
    };
  }

  private _openChannel(): BroadcastChannel {
    if (this._channel) return this._channel;
    const channel = new BroadcastChannel(widgetChannelName);
    channel.onmessage = (event: MessageEvent<unknown>) => {
      const message = event.data;
      if (!isWidgetMessage(message) || this._listeners.size === 0) return;
      if (message.type === 'ping') this._post({ type: 'pong', window: this._window });
      if (message.type !== 'open' || message.window !== this._window) return;
      // Browsers may refuse to raise a window without a tap in it: the route opens either way.
      window.focus();
      const link = asLink(message.link);
      for (const listener of [...this._listeners]) listener(link);
    };
    this._channel = channel;
    return channel;
  }

  private _post(message: WidgetMessage): void {
    this._openChannel().postMessage(message);
  }
}

/** The text itself when it reads as a link (an absolute URI), else the empty text. */
export function asLink(text: string): string {
  return URL.canParse(text) ? text : '';
}
