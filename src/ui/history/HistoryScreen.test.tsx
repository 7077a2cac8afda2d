// @vitest-environment happy-dom

import { createTestContainer, settle } from '@test/support/testContainer';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { ContainerProvider } from '@/state/container';
import { HistoryScreen } from '@/ui/history/HistoryScreen';
import { AppTheme } from '@/ui/theme/AppTheme';

/**
 * Builds a record in its stored shape. The date doubles as the id, so two records of one date
 * would share an id. A daily 150 gives a monthly total of 4500.
 */
function day(date: string, dailyAmount: number) {
  return { id: date, date, daily_amount: dailyAmount, monthly_total: dailyAmount * 30, currency: 'USD' };
}

// The test clock reads 12 March 2025.
async function renderHistory(records: ReturnType<typeof day>[], lang = 'en') {
  const world = createTestContainer({ prefs: { db_history: JSON.stringify(records), lang } });
  render(
    <ContainerProvider container={world.container}>
      <AppTheme brightness="light">
        <MemoryRouter initialEntries={['/history']}>
          <HistoryScreen />
        </MemoryRouter>
      </AppTheme>
    </ContainerProvider>,
  );
  // Lets the load finish inside `act`. While the history is still loading the screen draws neither
  // message nor chart, and the queries would find nothing.
  await act(settle);
  return world;
}

/**
 * Finds a row by its month name, so that later queries can be confined to it. The plain space in
 * the name matches the no-break space on screen, because Testing Library collapses whitespace
 * before it compares.
 */
function rowOf(monthName: string): HTMLElement {
  const row = screen.getByText(monthName).closest('li');
  if (row === null) throw new Error(`no row for ${monthName}`);
  return row;
}

// Unmounts the screen between tests; a leftover one would give single-element queries such as
// `getByRole('img')` two matches.
afterEach(cleanup);

describe('HistoryScreen', () => {
  it('says there is no history yet, and draws no chart, for an empty history', async () => {
    await renderHistory([]);
    // The line break between the two sentences adds nothing to `textContent`, so they join without
    // a space.
    expect(screen.getByText(/No history yet\./).textContent).toBe(
      'No history yet.Update your burn to start tracking.',
    );
    expect(screen.queryByRole('img')).toBeNull();
  });

  it('lists the months newest first, each against the month before', async () => {
    await renderHistory([day('2025-01-10', 150), day('2025-02-01', 100), day('2025-03-01', 150)]);
    // `textContent` is read raw here, so the expected names must spell out the no-break space.
    const names = screen.getAllByRole('listitem').map((item) => within(item).getByText(/2025$/).textContent);
    expect(names).toEqual(['March\u00A02025', 'February\u00A02025', 'January\u00A02025']);

    const march = rowOf('March 2025');
    expect(within(march).getByText('$150.00 a day on average')).toBeTruthy();
    expect(within(march).getByText('+50%')).toBeTruthy();
    expect(march.querySelector('[data-change]')?.getAttribute('data-change')).toBe('up');
    // (100 − 150) / 150 is −33.3 %, shown as 33 behind a true minus sign, not a hyphen.
    expect(within(rowOf('February 2025')).getByText('\u221233%')).toBeTruthy();
    // No month comes before January, so its row has no badge at all.
    expect(rowOf('January 2025').querySelector('[data-change]')).toBeNull();
  });

  it('draws one bar per month, oldest first, only the newest as current', async () => {
    await renderHistory([day('2025-02-01', 100), day('2025-03-01', 150)]);
    const chart = screen.getByRole('img');
    const bars = [...chart.querySelectorAll('g')];
    // A group's text is the amount followed by the month label. Both amounts reach 100 and so lose
    // their decimals.
    expect(bars.map((bar) => bar.textContent)).toEqual(['$100Feb', '$150Mar']);
    expect(bars.map((bar) => bar.hasAttribute('data-current'))).toEqual([false, true]);
    // The spoken label runs newest first, the reverse of the bars.
    expect(chart.getAttribute('aria-label')).toBe(
      'Burn history. March\u00A02025: $150.00 a day on average. February\u00A02025: $100.00 a day on average',
    );
  });

  it('names the months in French', async () => {
    // One January record still gives three months, since the list runs on to the clock's March.
    await renderHistory([day('2025-01-15', 20)], 'fr');
    expect(screen.getByText('Janvier 2025')).toBeTruthy();
    expect(screen.getByText('Mars 2025')).toBeTruthy();
    // The month label is the last child of its group, after the bar and its amount.
    const labels = [...screen.getByRole('img').querySelectorAll('g')].map(
      (bar) => bar.lastElementChild?.textContent,
    );
    expect(labels).toEqual(['janv.', 'févr.', 'mars']);
  });
});
