// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Burn } from '@/core/burn';
import { translator } from '@/l10n/translations';
import { LiveView } from '@/ui/home/carousel/LiveView';
import { punctuationOf } from '@/ui/home/carousel/viewText';
import { AppTheme } from '@/ui/theme/AppTheme';

const t = translator('en');

/** The burn of `perSecond` money a second (a month counts 30 days). */
function burning(perSecond: number): Burn {
  // Burn takes a monthly amount: 1 a second becomes 1 * 86,400 * 30 = 2,592,000.
  return new Burn(perSecond * 86_400 * 30);
}

/**
 * Returns the element without rendering it, so a test can give it to `render` and again to
 * `rerender`. The default clock is a new function on each call, so a rerender also restarts the
 * view's timer.
 */
function live(props: { burn: Burn; symbol: string; clock?: () => Date }) {
  return (
    <AppTheme brightness="dark">
      <LiveView
        burn={props.burn}
        symbol={props.symbol}
        t={t}
        punctuation={punctuationOf('en')}
        clock={props.clock ?? (() => new Date())}
      />
    </AppTheme>
  );
}

/**
 * Moves the faked Date together with the timers, so both the ticks and the time they read advance.
 */
function advance(ms: number) {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

beforeEach(() => {
  // Must run before a view renders, so that its interval is a fake one and its start moment is the
  // fixed time below.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2025-03-10T12:00:00.000'));
});

afterEach(() => {
  // Unmounts while the fake timers are still installed, so the view's clearInterval reaches the
  // timer it created.
  cleanup();
  vi.useRealTimers();
});

describe('LiveView', () => {
  it('counts from zero when it appears and runs up with the clock', () => {
    render(live({ burn: burning(1), symbol: '$' }));
    expect(screen.getByText('$0.0000')).toBeTruthy();
    expect(screen.getByText('in the last 0m 00s')).toBeTruthy();

    // 125 seconds at 1 a second is 125, and 125 = 2 * 60 + 5.
    advance(125_000);
    expect(screen.getByText('$125.0000')).toBeTruthy();
    expect(screen.getByText('in the last 2m 05s')).toBeTruthy();
  });

  it('reads the clock at each tick rather than counting ticks, and does not cap the minutes', () => {
    render(live({ burn: burning(1), symbol: '$' }));
    // A page held in the background misses ticks; the next one still shows the real time.
    vi.setSystemTime(new Date('2025-03-10T13:15:00.000'));
    // Setting the time fired no timer; this one tick sees 75 minutes plus 100 ms, or 4,500.1
    // seconds.
    advance(100);
    expect(screen.getByText('$4,500.1000')).toBeTruthy();
    expect(screen.getByText('in the last 75m 00s')).toBeTruthy();
  });

  it.each([
    ['a currency without decimals', 0.25, '¥', '¥15.0000'],
    ['a burn of zero', 0, '$', '$0.0000'],
  ])('shows four decimals for %s', (_case, perSecond, symbol, text) => {
    render(live({ burn: burning(perSecond), symbol }));
    // 60 seconds at 0.25 a second is 15.
    advance(60_000);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('in the last 1m 00s')).toBeTruthy();
  });

  it('reads elapsed time from whole milliseconds, the seconds rounded down', () => {
    render(live({ burn: burning(1), symbol: '$' }));
    advance(59_900);
    expect(screen.getByText('$59.9000')).toBeTruthy();
    expect(screen.getByText('in the last 0m 59s')).toBeTruthy();
  });

  it('shows a new currency or burn at once, without waiting for the next tick', () => {
    const { rerender } = render(live({ burn: burning(1), symbol: '$' }));
    advance(10_000);
    // No time passes here: the 10 seconds read by the last tick are priced anew at 2 a second,
    // giving 20. The start moment survives the rerender, so the next tick reads 10.1 seconds.
    rerender(live({ burn: burning(2), symbol: '€' }));
    expect(screen.getByText('€20.0000')).toBeTruthy();
    advance(100);
    expect(screen.getByText('€20.2000')).toBeTruthy();
  });

  it('stays at zero when the clock is set back behind the moment it appeared', () => {
    let now = new Date('2025-03-10T12:00:00.000');
    render(live({ burn: burning(1), symbol: '$', clock: () => now }));
    // The clock closure picks up the reassigned variable, so the difference is minus one hour and
    // is clamped to zero.
    now = new Date('2025-03-10T11:00:00.000');
    advance(1_000);
    expect(screen.getByText('$0.0000')).toBeTruthy();
    expect(screen.getByText('in the last 0m 00s')).toBeTruthy();
  });

  it('stops its timer when it goes away', () => {
    const { unmount } = render(live({ burn: burning(1), symbol: '$' }));
    // Shows that a timer was running, without which the zero after unmounting would prove nothing.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
