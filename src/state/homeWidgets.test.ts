/*
 * Checks how HomeWidgets turns widget taps into routes and how it publishes pairs to the widget's
 * storage. The tests drive it through in-memory bridges: they call init or publish, emit links,
 * then read the tapped value, the stored data or the list of redraws. Two local bridges bend the
 * storage, one answering late and one refusing keys, to reach the overlap and failure paths. A
 * link emitted before init or a publish has finished would find no listener, so the tests await
 * one of them first.
 */
import { createTestContainer } from '@test/support/testContainer';
import { describe, expect, it } from 'vitest';
import type { WidgetNames, WidgetValue } from '@/platform/widgetBridge';
import { MemoryWidgetBridge } from '@/platform/widgetBridge.memory';
import { HomeWidgets, homeWidgetsProvider, widgetNames } from '@/state/homeWidgets';
import type { WidgetPair } from '@/state/widgetSnapshot';

/** A bridge that answers a turn of the event loop later, its very first write several turns later,
 * and remembers what the widget drew from at each redraw. */
class SlowWidgetBridge extends MemoryWidgetBridge {
  /**
   * One entry per redraw, oldest first, so the last entry is what the widget finally shows.
   */
  readonly drawn: Record<string, WidgetValue>[] = [];
  private _isFirstWrite = true;

  override async saveWidgetData(key: string, value: WidgetValue): Promise<void> {
    // The longer first wait would let the first write land after writes started later, if
    // publishes were allowed to run side by side.
    const turns = this._isFirstWrite ? 5 : 1;
    this._isFirstWrite = false;
    for (let turn = 0; turn < turns; turn++) await new Promise((resolve) => setImmediate(resolve));
    await super.saveWidgetData(key, value);
  }

  override async updateWidget(names: WidgetNames): Promise<void> {
    await super.updateWidget(names);
    // Object.fromEntries builds a new object, so later writes to the bridge cannot change what an
    // earlier redraw recorded.
    this.drawn.push(Object.fromEntries(this.data));
  }
}

/** A bridge whose storage refuses some keys. */
class RefusingWidgetBridge extends MemoryWidgetBridge {
  readonly refused = new Set<string>();

  override async saveWidgetData(key: string, value: WidgetValue): Promise<void> {
    // Thrown before the call to super, so a refused key leaves the stored data untouched; in an
    // async method the throw reaches the caller as a rejected promise.
    if (this.refused.has(key)) throw new Error('storage full');
    await super.saveWidgetData(key, value);
  }
}

/**
 * Four pairs in a fixed order, which the failure test relies on: pairs(31, 'per day') puts
 * dailyText third, as "$31", after empty and daily.
 */
const pairs = (daily: number, label: string): WidgetPair[] => [
  ['empty', false],
  ['daily', daily],
  ['dailyText', `$${daily}`],
  ['lPerDay', label],
];

describe('HomeWidgets tap links', () => {
  // Absolute links keep only their path, so query and fragment drop out, while "/add" and "add"
  // resolve against the widget's own link. A link the URL parser rejects, such as one with a space
  // in its host, opens "/".
  it.each([
    ['cashflare://widget/add', '/add'],
    ['cashflare://widget/history?from=widget#top', '/history'],
    ['/add', '/add'],
    ['add', '/add'],
    ['https://cashflare.app/history?x=1', '/history'],
    ['cashflare://widget', '/'],
    ['cashflare://widget/', '/'],
    ['https://cashflare.app', '/'],
    ['', '/'],
    ['  cashflare://widget/add  ', '/add'],
    ['https://', '/'],
    ['http://exa mple.com/add', '/'],
  ])('a tap on %j opens %s', async (link, route) => {
    const bridge = new MemoryWidgetBridge();
    const widgets = new HomeWidgets(bridge);
    await widgets.init();
    bridge.emitLink(link);
    expect(widgets.tapped.value).toBe(route);
  });

  it('holds the route of the tap that launched the app', async () => {
    const bridge = new MemoryWidgetBridge();
    // Set before init, which reads the launch link a single time.
    bridge.launchLink = 'cashflare://widget/add';
    const widgets = new HomeWidgets(bridge);
    await widgets.init();
    expect(widgets.tapped.value).toBe('/add');
  });

  it('holds nothing after a launch that did not come from the widget', async () => {
    const widgets = new HomeWidgets(new MemoryWidgetBridge());
    await widgets.init();
    expect(widgets.tapped.value).toBeNull();
  });

  it('does not try again after a failed start', async () => {
    const bridge = new MemoryWidgetBridge();
    // The failure comes before the link listener is registered, and init has already marked itself
    // as done. The second init therefore returns at once, and the later link reaches nobody.
    bridge.failNext('initialLink');
    bridge.launchLink = 'cashflare://widget/add';
    const widgets = new HomeWidgets(bridge);
    await expect(widgets.init()).resolves.toBeUndefined();
    await widgets.init();
    bridge.emitLink('cashflare://widget/history');
    expect(widgets.tapped.value).toBeNull();
  });
});

describe('HomeWidgets.publish', () => {
  it('saves every pair in order, then asks the widget to redraw', async () => {
    const bridge = new MemoryWidgetBridge();
    await new HomeWidgets(bridge).publish(pairs(31, 'per day'));
    // Spreading the map yields its entries in insertion order, so this compares the order of the
    // writes as well as the values.
    expect([...bridge.data]).toEqual(pairs(31, 'per day'));
    expect(bridge.updates).toEqual([
      { ios: 'CashflareWidget', android: 'app.cashflare.CashflareWidgetProvider' },
    ]);
  });

  it('starts listening for taps on its first publish', async () => {
    const bridge = new MemoryWidgetBridge();
    const widgets = new HomeWidgets(bridge);
    // No init call here: publish awaits it before writing, so the listener is in place once
    // publish resolves.
    await widgets.publish(pairs(1, 'per day'));
    bridge.emitLink('cashflare://widget/add');
    expect(widgets.tapped.value).toBe('/add');
  });

  it('ends quietly at a failure, keeping the pairs saved before it, and redraws on the next publish', async () => {
    const bridge = new RefusingWidgetBridge();
    const widgets = new HomeWidgets(bridge);
    // The third of four pairs fails, so the first two stay stored and both the last pair and the
    // redraw are skipped.
    bridge.refused.add('dailyText');
    await expect(widgets.publish(pairs(31, 'per day'))).resolves.toBeUndefined();
    expect([...bridge.data.keys()]).toEqual(['empty', 'daily']);
    expect(bridge.updates).toEqual([]);

    bridge.refused.clear();
    await widgets.publish(pairs(32, 'per day'));
    expect(Object.fromEntries(bridge.data)).toEqual(Object.fromEntries(pairs(32, 'per day')));
    expect(bridge.updates).toEqual([widgetNames]);
  });

  it('ends quietly when the redraw fails', async () => {
    const bridge = new MemoryWidgetBridge();
    bridge.failNext('updateWidget');
    await expect(new HomeWidgets(bridge).publish(pairs(31, 'per day'))).resolves.toBeUndefined();
    expect(bridge.data.get('daily')).toBe(31);
  });

  it('ends overlapping publishes on the latest snapshot, redrawn after its last pair', async () => {
    const bridge = new SlowWidgetBridge();
    const widgets = new HomeWidgets(bridge);

    // All three calls are made before any queued run starts, so the latest ticket is already 3
    // when the first run checks its own. Runs 1 and 2 write nothing, and the slow first write
    // falls to the third snapshot.
    await Promise.all([
      widgets.publish(pairs(10, 'per day')),
      widgets.publish(pairs(20, 'par jour')),
      widgets.publish(pairs(30, 'pro Tag')),
    ]);
    expect(Object.fromEntries(bridge.data)).toEqual(Object.fromEntries(pairs(30, 'pro Tag')));
    expect(bridge.drawn.at(-1)).toEqual(Object.fromEntries(pairs(30, 'pro Tag')));
  });
});

describe('homeWidgetsProvider', () => {
  it('gives one widget link per container', () => {
    const first = createTestContainer().container;
    const widgets = first.read(homeWidgetsProvider);
    expect(first.read(homeWidgetsProvider)).toBe(widgets);
    expect(createTestContainer().container.read(homeWidgetsProvider)).not.toBe(widgets);
  });
});
