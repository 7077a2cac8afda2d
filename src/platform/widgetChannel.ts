import { decodeStoredValue } from './storedValue';
import type { WidgetValue } from './widgetBridge';

/** The widget's data lives in localStorage under this prefix, one JSON-encoded value per key. */
export const widgetKeyPrefix = 'cashflare.widget.';

/** The channel between the app's windows and its widget pages. */
export const widgetChannelName = 'cashflare-widget';

/**
 * What travels on the channel: the app asks widget pages to redraw (`update`); a widget page asks
 * which app windows are open (`ping`, each answering `pong` with its own id) and hands one of them
 * a tapped link (`open`, addressed to that id so that only one window opens it).
 */
export type WidgetMessage =
  | { type: 'update' }
  | { type: 'ping' }
  | { type: 'pong'; window: string }
  | { type: 'open'; link: string; window: string };

export function isWidgetMessage(data: unknown): data is WidgetMessage {
  if (typeof data !== 'object' || data === null || !('type' in data)) return false;
  const hasWindow = 'window' in data && typeof data.window === 'string';
  switch (data.type) {
    case 'update':
    case 'ping':
      return true;
    case 'pong':
      return hasWindow;
    case 'open':
      return hasWindow && 'link' in data && typeof data.link === 'string';
    default:
      return false;
  }
}

/** Every widget value found in `storage`, by key. */
export function readWidgetData(storage: Storage): Map<string, WidgetValue> {
  const values = new Map<string, WidgetValue>();
  for (let index = 0; index < storage.length; index++) {
    const storageKey = storage.key(index);
    if (!storageKey?.startsWith(widgetKeyPrefix)) continue;
    const raw = storage.getItem(storageKey);
    if (raw !== null) values.set(storageKey.slice(widgetKeyPrefix.length), decodeStoredValue(raw));
  }
  return values;
}
