import { expect, type Locator, type Page, test } from '@playwright/test';
import { HomePage } from './pages/homePage';
import { storedExpense } from './pages/storedData';

/**
 * Where, around the centre of `control`, a press lands on it: each of the points `reach` away
 * across and `reachDown` away up and down (and the corners between) is asked which element the
 * browser would press there. A point counts when it is the control, inside it, or inside the label
 * that holds it. Returns the points that missed, empty when every one hit. The browser finds the
 * element at whole pixels, so the reaches are whole numbers short of the edge.
 */
async function missedPoints(control: Locator, reach: number, reachDown = reach): Promise<string[]> {
  return control.evaluate(
    (element, [across, down]) => {
      element.scrollIntoView({ block: 'center', inline: 'nearest', behavior: 'instant' });
      const box = element.getBoundingClientRect();
      const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
      const label = element.closest('label');
      const missed: string[] = [];
      for (const dx of [-across, 0, across]) {
        for (const dy of [-down, 0, down]) {
          const hit = document.elementFromPoint(x + dx, y + dy);
          const isHit = hit !== null && (element.contains(hit) || (label?.contains(hit) ?? false));
          if (!isHit)
            missed.push(
              `${dx},${dy}: ${hit?.tagName ?? 'nothing'} ${hit?.getAttribute('aria-label') ?? hit?.textContent?.slice(0, 20)}`,
            );
        }
      }
      return missed;
    },
    [reach, reachDown] as const,
  );
}

/** Every control given a 44-point square: a point 21 points from its centre, any way, presses it. */
async function expectTargets(controls: readonly Locator[]): Promise<void> {
  for (const control of controls) {
    await expect(control).toBeVisible();
    expect(await missedPoints(control, 21), String(control)).toEqual([]);
  }
}

function storedRent(): string {
  return JSON.stringify([storedExpense('rent', 'Rent', 1200, 'Rent', 1)]);
}

function storedGoal(): string {
  return JSON.stringify([
    {
      id: 'trip',
      name: 'Trip',
      target_amount: 1000,
      current_amount: 250,
      monthly_contribution: 100,
      currency: 'USD',
      created_date: '2025-01-01T00:00:00.000',
    },
  ]);
}

/** Taps the dot of view `index` and waits until the pager has come to rest on it. */
async function showView(page: Page, index: number): Promise<void> {
  await page.getByRole('group', { name: 'Views' }).getByRole('button').nth(index).click();
  const pager = page.getByRole('region', { name: 'Your daily burn' });
  await expect
    .poll(() => pager.evaluate((element, n) => Math.abs(element.scrollLeft - n * element.clientWidth), index))
    .toBeLessThan(1);
}

async function openHome(page: Page, prefs: Record<string, string | number | boolean>): Promise<HomePage> {
  const home = new HomePage(page);
  await home.skipRemindersOffer();
  await home.seedPrefs(prefs);
  await home.goto();
  return home;
}

test('the invitation and the list header give each control a 44-point target', async ({ page }) => {
  const home = await openHome(page, {});
  await expectTargets([
    page.getByRole('button', { name: 'Refresh' }),
    page.getByRole('button', { name: 'Settings' }),
    page.getByRole('button', { name: 'Add your first expense' }),
    home.expensesCard.getByRole('combobox', { name: 'currency' }),
    home.expensesCard.getByRole('button', { name: 'Back up' }),
    home.expensesCard.getByRole('button', { name: 'Add Expense' }),
  ]);
});

test('the home screen, its views and its dialogs give each control a 44-point target', async ({
  page,
}, info) => {
  const home = await openHome(page, {
    db_expenses: storedRent(),
    db_goals: storedGoal(),
    savings_balance: 4000,
  });
  const insights = home.insightsCard;
  await expectTargets([
    insights.getByRole('button', { name: 'Savings set aside' }),
    insights.getByRole('button', { name: '7-Day History' }),
    insights.getByRole('button', { name: 'Is it worth it?' }),
    home.expensesCard.getByRole('button', { name: /^Rent/ }),
  ]);

  // Nine dots side by side: 44 points each where the row has room, else an equal share of it,
  // each reaching its neighbours' and none covering another.
  const dots = page.getByRole('group', { name: 'Views' }).getByRole('button');
  await expect(dots).toHaveCount(9);
  const rowWidth = (await page.getByRole('group', { name: 'Views' }).boundingBox())?.width ?? 0;
  const across = Math.floor(Math.min(44, rowWidth / 9) / 2) - 1;
  if (info.project.name === 'desktop') expect(across).toBe(21);
  for (const dot of await dots.all()) expect(await missedPoints(dot, across, 21), String(dot)).toEqual([]);

  await showView(page, 2);
  await expectTargets([page.getByRole('checkbox', { name: 'Rent' })]);
  await showView(page, 5);
  await expectTargets([
    page.getByRole('button', { name: 'Options for Trip' }),
    page.getByRole('button', { name: 'Add Goal' }),
  ]);
  await showView(page, 8);
  await expectTargets([page.getByRole('button', { name: 'Share', exact: true })]);

  await insights.getByRole('button', { name: 'Savings set aside' }).click();
  const savings = page.getByRole('dialog', { name: 'Savings set aside' });
  await expectTargets(['Remove', 'Cancel', 'Save'].map((name) => savings.getByRole('button', { name })));
  await savings.getByRole('button', { name: 'Cancel' }).click();
  await expect(savings).toBeHidden();

  await insights.getByRole('button', { name: 'Is it worth it?' }).click();
  const worth = page.getByRole('dialog', { name: 'Is it worth it?' });
  await expectTargets([worth.getByRole('button', { name: 'Close' })]);
});

test("the editor's categories give each a 44-point target, rows apart", async ({ page }) => {
  const home = new HomePage(page);
  await home.skipRemindersOffer();
  await page.goto('/');
  await page.getByRole('button', { name: 'Add your first expense' }).click();
  const categories = page.getByRole('radiogroup', { name: 'Category' }).getByRole('radio');
  await expect(categories).toHaveCount(9);
  await expectTargets(await categories.all());
});
