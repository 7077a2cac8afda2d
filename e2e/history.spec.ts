/*
 * Checks the burn history screen in the browser: the order of its months, the change figures, the
 * chart, the empty state and the layout in both themes. The records are built relative to today
 * and stored before the page opens, and the expected titles and labels come from the same month
 * arithmetic, so the checks hold in whatever month they run. One test stores no history and lets
 * the home screen record it.
 */
import { expect, type Page, test } from '@playwright/test';
import { screenshot, seedPrefs } from './pages/settingsPage';

interface DayRecord {
  id: string;
  date: string;
  daily_amount: number;
  monthly_total: number;
  currency: string;
}

const _pad = (n: number) => String(n).padStart(2, '0');

/** The first of the month `back` months before this one. */
function monthStart(back: number): Date {
  const today = new Date();
  // Date carries a month below zero into the year before: in January, one month back is month -1,
  // which becomes December. Day 1 exists in every month, so nothing spills over as the 31st would.
  return new Date(today.getFullYear(), today.getMonth() - back, 1);
}

/** One record on the first of each month, oldest first, the last one in this month. */
function monthlyRecords(amounts: readonly number[]): DayRecord[] {
  return amounts.map((daily, i) => {
    // The last amount lands in the current month: with three amounts, index 0 is two months back
    // and index 2 is zero back.
    const start = monthStart(amounts.length - 1 - i);
    // Built from local date parts, because toISOString would give the UTC day, which east of
    // Greenwich is still the last day of the previous month.
    const date = `${start.getFullYear()}-${_pad(start.getMonth() + 1)}-01`;
    // A month counts as 30 days, so 45 a day is stored with a monthly total of 1350.
    return { id: date, date, daily_amount: daily, monthly_total: daily * 30, currency: 'USD' };
  });
}

const monthTitle = (back: number) =>
  new Intl.DateTimeFormat('en-US', { month: 'long', year: 'numeric' }).format(monthStart(back));
const monthLabel = (back: number) =>
  new Intl.DateTimeFormat('en-US', { month: 'short' }).format(monthStart(back));

async function openHistory(page: Page, amounts: readonly number[], prefs: Record<string, number> = {}) {
  // Seeding comes before the navigation so that the screen finds the records when it loads. The
  // extra preferences are spread last and win over the defaults.
  await seedPrefs(page, { lang: 'en', db_history: JSON.stringify(monthlyRecords(amounts)), ...prefs });
  await page.goto('/history');
  await expect(page.getByRole('heading', { level: 1, name: 'Burn history' })).toBeVisible();
}

/**
 * The title includes the year, so in a list longer than twelve months the same month of another
 * year does not match.
 */
const row = (page: Page, back: number) => page.getByRole('listitem').filter({ hasText: monthTitle(back) });

test.describe('the burn history', () => {
  test('lists the months newest first, each with its change against the month before', async ({ page }) => {
    await openHistory(page, [40, 60, 45]);
    await expect(page.getByRole('listitem')).toHaveCount(3);
    await expect(page.getByRole('listitem').first()).toContainText(monthTitle(0));
    await expect(row(page, 0)).toContainText('$45.00 a day on average');
    // 45 after 60 is a drop of 15 in 60, or 25%. The sign is the typographic minus U+2212, so a
    // plain hyphen would not match.
    await expect(row(page, 0)).toContainText('\u221225%');
    await expect(row(page, 1)).toContainText('+50%');
    await expect(row(page, 2)).not.toContainText('%');

    const chart = page.getByRole('img', { name: /^Burn history\./ });
    await expect(chart).toBeVisible();
    await expect(chart.getByText(monthLabel(0), { exact: true })).toBeVisible();
    await expect(chart.getByText('$45.00', { exact: true })).toBeVisible();
  });

  test('opens a long history at its newest months and scrolls back to the oldest', async ({ page }) => {
    await openHistory(
      page,
      Array.from({ length: 30 }, (_, i) => 20 + i),
    );
    const bars = page.getByTestId('month-chart-bars');
    const place = () =>
      bars.evaluate((area) => ({
        left: area.scrollLeft,
        visible: area.clientWidth,
        content: area.scrollWidth,
      }));
    const start = await place();
    // 30 months over 1380 px come to 46 px each, wider than the view, which gives the area
    // something to scroll.
    expect(start.content).toBe(1380);
    // The right edge of the visible part must reach the end of the content; one pixel is allowed
    // for fractional scroll positions.
    expect(start.left + start.visible).toBeGreaterThanOrEqual(start.content - 1);

    await bars.evaluate((area) => {
      area.scrollLeft = 0;
    });
    const oldest = page.getByRole('img').getByText('$20.00', { exact: true });
    await expect(oldest).toBeInViewport();
  });

  test('says there is no history yet before the first day is recorded', async ({ page }) => {
    await seedPrefs(page, { lang: 'en' });
    await page.goto('/history');
    await expect(page.getByText('No history yet.')).toBeVisible();
    await expect(page.getByText('Update your burn to start tracking.')).toBeVisible();
    await expect(page.getByRole('img')).toHaveCount(0);
  });

  test('goes back to the home screen with its back arrow', async ({ page }) => {
    await openHistory(page, [30]);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/$/);
  });

  test('records the burn of a first expense as this month', async ({ page }) => {
    await seedPrefs(page, { lang: 'en' });
    await page.goto('/');
    await page.getByRole('button', { name: 'Add your first expense' }).click();
    await page.getByLabel('Expense name').fill('Rent');
    await page.getByLabel('Amount / month').fill('900');
    await page.getByRole('button', { name: 'Add Expense' }).click();
    // A new device is offered reminders after its first expense.
    const offer = page.getByRole('dialog', { name: 'Stay on track?' });
    await offer.getByRole('button', { name: 'Not now' }).click();
    await expect(offer).toBeHidden();
    await page.goto('/history');
    // 900 a month over 30 days.
    await expect(row(page, 0)).toContainText('$30.00 a day on average');
  });

  for (const [theme, mode] of [
    ['light', 1],
    ['dark', 2],
  ] as const) {
    test(`looks right in the ${theme} theme`, async ({ page }, info) => {
      await openHistory(page, [38.5, 52, 47.25, 61, 58.4, 44], { theme: mode });
      await screenshot(page, `history-${theme}-${info.project.name}`);
      // A positive difference means that the page scrolls sideways. A scrollbar that takes up room
      // can make it negative, hence the check for at most zero.
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      expect(overflow).toBeLessThanOrEqual(0);
    });
  }
});
