// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { WebWidgetBridge } from './widgetBridge.web';
import { isWidgetMessage, readWidgetData, type WidgetMessage, widgetChannelName } from './widgetChannel';

/**
 * Runs the web bridge against a second BroadcastChannel that plays the widget page. Saved values
 * are read back through readWidgetData, and tapped links are sent as channel messages once a ping
 * has drawn out the window's id. Channels, stored values and the address outlive a test, so the
 * cleanup resets all three.
 */
const names = { ios: 'CashflareWidget', android: 'app.cashflare.CashflareWidgetProvider' };
const opened: BroadcastChannel[] = [];

/** A widget page's end of the channel, recording what the app sends it. */
function widgetPage() {
  const channel = new BroadcastChannel(widgetChannelName);
  opened.push(channel);
  const received: WidgetMessage[] = [];
  channel.onmessage = (event: MessageEvent<unknown>) => {
    if (isWidgetMessage(event.data)) received.push(event.data);
  };
  return { received, post: (message: WidgetMessage) => channel.postMessage(message) };
}

/**
 * Channel messages arrive in a later task, so a check made straight after posting would see
 * nothing yet.
 */
const delivered = () => new Promise((resolve) => setTimeout(resolve, 50));

afterEach(() => {
  for (const channel of opened.splice(0)) channel.close();
  localStorage.clear();
  history.replaceState(null, '', '/');
});

describe('WebWidgetBridge', () => {
  it('stores the data where the widget page reads it back with its kinds', async () => {
    const bridge = new WebWidgetBridge();
    await bridge.saveWidgetData('empty', false);
    await bridge.saveWidgetData('daily', 41.5);
    await bridge.saveWidgetData('dailyText', '$41.50');
    await bridge.saveWidgetData('freedomDays', 120);
    await bridge.saveWidgetData('renewals', 'Rent|2024-06-01|$1,200.00\nGym|2024-06-03|$30.00');
    // A second write under one key replaces the first: daily is read back once, as 42 and not
    // 41.5.
    await bridge.saveWidgetData('daily', 42);
    expect(Object.fromEntries(readWidgetData(localStorage))).toEqual({
      empty: false,
      daily: 42,
      dailyText: '$41.50',
      freedomDays: 120,
      renewals: 'Rent|2024-06-01|$1,200.00\nGym|2024-06-03|$30.00',
    });
  });

  it('asks open widget pages to redraw', async () => {
    const page = widgetPage();
    await new WebWidgetBridge().updateWidget(names);
    await delivered();
    expect(page.received).toEqual([{ type: 'update' }]);
  });

  it('answers a widget page only while the app listens for taps, and opens the links sent to it', async () => {
    const bridge = new WebWidgetBridge();
    const page = widgetPage();
    // The bridge has opened no channel yet, and a message posted now is not replayed to one opened
    // later.
    page.post({ type: 'ping' });
    await delivered();
    expect(page.received).toEqual([]);

    const links: string[] = [];
    const stop = bridge.onLink((link) => links.push(link));
    page.post({ type: 'ping' });
    await delivered();
    const [pong] = page.received;
    if (pong?.type !== 'pong') throw new Error('The app window did not answer');
    page.post({ type: 'open', link: 'cashflare://widget/add', window: pong.window });
    page.post({ type: 'open', link: 'not a link', window: pong.window });
    // The id is not this bridge's, so the message is dropped: three posts call the listener twice.
    page.post({ type: 'open', link: 'cashflare://widget/history', window: 'another window' });
    await delivered();
    expect(links).toEqual(['cashflare://widget/add', '']);

    // Stopping leaves the channel open; its handler then returns early because the set of
    // listeners is empty.
    stop();
    page.post({ type: 'open', link: 'cashflare://widget/history', window: pong.window });
    await delivered();
    expect(links).toEqual(['cashflare://widget/add', '']);
  });

  it.each([
    { address: '/?widget=cashflare%3A%2F%2Fwidget%2Fadd', link: 'cashflare://widget/add' },
    { address: '/?widget=%2Fadd', link: '' },
    { address: '/', link: null },
  ])('reads the launch link of $address as $link and takes it out', async ({ address, link }) => {
    // The address must be set before the bridge is made, since the constructor takes the parameter
    // out. `/add` has no scheme and gives the empty text; a missing parameter gives null.
    history.replaceState(null, '', address);
    expect(await new WebWidgetBridge().initialLink()).toBe(link);
    expect(location.search).toBe('');
  });
});
