import { expect, type Page, test } from '@playwright/test';
import { HomePage } from './pages/homePage';

const _count = 1000;
const _categories = [
  'Rent',
  'Utilities',
  'Groceries',
  'Insurance',
  'Subscriptions',
  'Transportation',
  'Other',
];

/**
 * A thousand expenses as the device store keeps them, $3 each: $3,000 a month, $100 a day. Every
 * third renews; the names are numbered in the list's order.
 */
function storedExpenses(): string {
  return JSON.stringify(
    Array.from({ length: _count }, (_, index) => ({
      id: `00000000-0000-4000-8000-${String(index + 1).padStart(12, '0')}`,
      name: `Cost ${String(index + 1).padStart(4, '0')}`,
      amount: 3,
      category: _categories[index % _categories.length],
      currency: 'USD',
      created_date: '2024-01-01T00:00:00.000',
      renewal_day: index % 3 === 0 ? (index % 28) + 1 : null,
    })),
  );
}

/** Checks the daily burn on the carousel's first page, scrolled back up to it from the list. */
async function expectBurn(home: HomePage, figure: string): Promise<void> {
  await home.carousel.scrollIntoViewIfNeeded();
  await expect(home.carousel.getByText(figure, { exact: true })).toBeInViewport();
}

async function storedNames(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const stored = JSON.parse(localStorage.getItem('cashflare.pref.db_expenses') ?? '""') as string;
    return (JSON.parse(stored) as { name: string }[]).map((expense) => expense.name);
  });
}

test('with a thousand expenses, adds, edits and deletes one, and the list, the total and the burn follow', async ({
  page,
}, info) => {
  test.setTimeout(120_000);
  const home = new HomePage(page);
  await home.skipRemindersOffer();
  await home.seedPrefs({ db_expenses: storedExpenses() });
  await page.goto('/');
  const rows = home.expensesCard.getByRole('listitem');
  // The rows past the first screenful come in quiet moments, all of them, in the list's order.
  await expect(rows).toHaveCount(_count);
  await expect(rows.first()).toContainText('Cost 0001');
  await expect(rows.nth(499)).toContainText('Cost 0500');
  await expect(rows.last()).toContainText('Cost 1000');
  await expect(home.row('Cost 0004')).toContainText('Day 4');
  await expect(home.total).toHaveText('$3,000.00');
  await expectBurn(home, '$100.00');

  await home.addExpense({ name: 'Scale check', amount: '30', category: 'Debt' });
  await expect(rows).toHaveCount(_count + 1);
  await expect(rows.last()).toContainText('Scale check');
  await expect(home.total).toHaveText('$3,030.00');
  await expectBurn(home, '$101.00');

  await home.openRow('Scale check');
  await home.fill({ name: 'Scale check, edited', amount: '60' });
  await home.submit();
  await expect(home.row('Scale check, edited')).toContainText('$60.00 / month');
  await expect(rows).toHaveCount(_count + 1);
  await expect(rows.last()).toContainText('Scale check, edited');
  await expect(home.total).toHaveText('$3,060.00');
  await expectBurn(home, '$102.00');

  // Keyboard: the row takes the focus in the list's order and Enter opens it.
  await rows
    .nth(_count - 1)
    .getByRole('button')
    .focus();
  await page.keyboard.press('Tab');
  await expect(rows.last().getByRole('button')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: 'Edit expense' })).toBeVisible();
  await home.sheet.getByRole('button', { name: 'Delete' }).click();
  await expect(home.sheet).toBeHidden();
  await expect(home.row('Scale check')).toHaveCount(0);
  await expect(rows).toHaveCount(_count);
  await expect(home.total).toHaveText('$3,000.00');
  await expectBurn(home, '$100.00');

  // What the device holds, and what the next start shows of it.
  const names = await storedNames(page);
  expect(names).toHaveLength(_count);
  expect(names.at(-1)).toBe('Cost 1000');
  await page.reload();
  await expect(rows).toHaveCount(_count);
  await expect(home.total).toHaveText('$3,000.00');

  // A row changed from the keyboard moves to the end of the list and keeps the focus there.
  await home.row('Cost 0002').getByRole('button').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: 'Edit expense' })).toBeVisible();
  await home.submit();
  await expect(rows.last()).toContainText('Cost 0002');
  await expect(rows.last().getByRole('button')).toBeFocused();

  // A jump half way up the list and a press there in the same moment, before the browser has drawn
  // the rows it jumped to, opens the row that is drawn there.
  const press = await page.evaluate(() => {
    const list = document.querySelector('[role="list"]:has([data-expense])');
    let scroller = list?.parentElement ?? null;
    while (scroller && getComputedStyle(scroller).overflowY !== 'auto') scroller = scroller.parentElement;
    if (!list || !scroller) throw new Error('The list is in no scrolled box');
    scroller.scrollTop = scroller.scrollHeight / 2;
    const box = list.getBoundingClientRect();
    const [x, y] = [box.left + box.width / 2, innerHeight / 2];
    const target = document.elementFromPoint(x, y);
    target?.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: x, clientY: y }));
    return { y, isDrawn: target?.closest('[role="listitem"]') != null };
  });
  expect(press.isDrawn).toBe(false);
  await expect(page.getByRole('dialog', { name: 'Edit expense' })).toBeVisible();
  const drawnThere = await page.evaluate(
    (y) =>
      [...document.querySelectorAll('[role="listitem"]')]
        .find((row) => row.getBoundingClientRect().bottom > y)
        ?.querySelector('.name')?.textContent,
    press.y,
  );
  expect(drawnThere).toMatch(/^Cost \d{4}$/);
  await expect(home.sheet.getByLabel('Expense name')).toHaveValue(drawnThere ?? '');
  await page.keyboard.press('Escape');
  await expect(home.sheet).toBeHidden();

  // Pictures of the list scrolled half way down.
  await rows.nth(500).scrollIntoViewIfNeeded();
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: `test-results/scale-list-${info.project.name}.png` });
});
