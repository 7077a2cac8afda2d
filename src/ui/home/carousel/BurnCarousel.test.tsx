// @vitest-environment happy-dom

import { createTestContainer, settle } from '@test/support/testContainer';
import { act, cleanup, getDefaultNormalizer, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { translator } from '@/l10n/translations';
import { ContainerProvider } from '@/state/container';
import { BurnCarousel } from '@/ui/home/carousel/BurnCarousel';
import { SnackbarHost } from '@/ui/shell/snackbar';
import { AppTheme } from '@/ui/theme/AppTheme';

/**
 * The dots are looked up by these English names, so a changed translation has to be changed here
 * too.
 */
const _dotNames = [
  'You burn',
  'While you sleep',
  'What if you cancel something?',
  '7-Day History',
  'Expense Analysis',
  'Savings Goals',
  "That's the same as",
  'Burning right now',
  'Share the pain',
];

/**
 * Amounts are monthly and a day counts as a thirtieth: 900 and 300 make 1200 a month, or $40.00 a
 * day. Both expenses share one category, which therefore holds the whole total.
 */
function expenseMap(id: string, name: string, amount: number) {
  return { id, name, amount, category: 'Rent', currency: 'USD', created_date: '2025-03-01T10:00:00.000' };
}

/**
 * The caller's entries are spread last, so a test can add a language or goals, or replace the two
 * default expenses.
 */
async function renderCarousel(prefs: Record<string, string> = {}) {
  const world = createTestContainer({
    prefs: {
      db_expenses: JSON.stringify([expenseMap('rent', 'Rent', 900), expenseMap('gym', 'Gym', 300)]),
      ...prefs,
    },
  });
  render(
    <ContainerProvider container={world.container}>
      <AppTheme brightness="light">
        <SnackbarHost>
          <BurnCarousel />
        </SnackbarHost>
      </AppTheme>
    </ContainerProvider>,
  );
  // Settling inside act lets the updates it sets off reach the page before a test looks at it.
  await act(settle);
  return world;
}

/**
 * Returns a list rather than one name, so two dots marked current at once would fail a comparison.
 * A missing or doubled dot makes getByRole throw.
 */
function currentDots(): string[] {
  return _dotNames.filter(
    (name) => screen.getByRole('button', { name }).getAttribute('aria-current') === 'true',
  );
}

// Screen queries read the whole document, so a carousel left mounted would double the matches of
// the next test.
afterEach(cleanup);

describe('BurnCarousel', () => {
  it('has nine dots in page order, the first current, and a tapped dot becomes current', async () => {
    await renderCarousel();
    expect(_dotNames.map((name) => screen.getAllByRole('button', { name }).length)).toEqual(
      _dotNames.map(() => 1),
    );
    expect(currentDots()).toEqual(['You burn']);
    expect(screen.getByText('$40.00')).toBeTruthy();

    // There is no layout here, so the pager's width is 0 and the target's scroll position equals
    // the present one. The click therefore changes the current page at once and no scroll event is
    // needed.
    await userEvent.click(screen.getByRole('button', { name: 'Savings Goals' }));
    expect(currentDots()).toEqual(['Savings Goals']);
    expect(screen.getByText('No goals yet. Time to start saving?')).toBeTruthy();
    expect(screen.getByText('Swipe for more')).toBeTruthy();
  });

  it('builds only the page in view and its neighbours', async () => {
    await renderCarousel();
    // From page 0 only page 1 is a neighbour; the live view sits at index 7.
    expect(screen.queryByText('Burning right now', { selector: 'h2' })).toBeNull();
    // This dot is index 6, so pages 5 to 7 are now built and the main view, with its $40.00, is
    // gone.
    await userEvent.click(screen.getByRole('button', { name: "That's the same as" }));
    expect(screen.getByText('Burning right now', { selector: 'h2' })).toBeTruthy();
    expect(screen.queryByText('$40.00')).toBeNull();
  });

  it('shows the what-if summary only while something is ticked', async () => {
    await renderCarousel();
    await userEvent.click(screen.getByRole('button', { name: 'What if you cancel something?' }));
    expect(screen.queryByText(/less burn/)).toBeNull();

    // Without Gym 900 a month is left, or $30.00 a day; the saving is 300 a month, or $10.00 a
    // day.
    await userEvent.click(screen.getByRole('checkbox', { name: 'Gym' }));
    expect(screen.getByText('New burn : $30.00 per day')).toBeTruthy();
    // The two savings are kept in pieces of their own on the line, so read the line whole.
    const savings = 'Daily saving : $10.00 · Monthly saving : $300.00';
    // Text lookups normally see only an element's own text nodes, so the match reads textContent
    // instead. The tag check keeps a wrapper holding the same text from matching as well.
    expect(
      screen.getByText((_, element) => element?.tagName === 'P' && element.textContent === savings),
    ).toBeTruthy();
    // 300 of 1200 is 25.0%.
    expect(screen.getByText("25.0% less burn. But you probably won't cancel it.")).toBeTruthy();

    await userEvent.click(screen.getByRole('checkbox', { name: 'Gym' }));
    expect(screen.queryByText(/less burn/)).toBeNull();
  });

  it('glues figures and signs with French spacing when the language is French', async () => {
    await renderCarousel({ lang: 'fr' });
    const fr = translator('fr');
    await userEvent.click(screen.getByRole('button', { name: fr('expenseAnalysis') }));
    // Read the raw text: the default matching would fold the no-break spaces into plain ones.
    const raw = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };
    // A narrow no-break space (U+202F) must stand before the percent sign. Rent is at 100 because
    // both expenses are in it.
    expect(
      screen.getByText(`${fr('catRent')} ${fr('consumes')} 100\u202f% ${fr('ofYourMonthlyBurn')}`, raw),
    ).toBeTruthy();
    // The colon takes the wider no-break space (U+00A0). The pattern is tied to the start only,
    // which leaves the amount open.
    expect(screen.getByText(new RegExp(`^${fr('totalMonthlyBurn')}\u00a0: `), raw)).toBeTruthy();
  });

  it('refuses a goal without a target and stores one with a trimmed name', async () => {
    const { prefs } = await renderCarousel();
    await userEvent.click(screen.getByRole('button', { name: 'Savings Goals' }));

    await userEvent.click(screen.getByRole('button', { name: 'Add Goal' }));
    // The dialogs and the goal menu bring their code when first asked for: on a busy machine the
    // first import, compiled on demand here, can take longer than a lookup's usual second.
    await userEvent.type(await screen.findByLabelText('Goal name', {}, { timeout: 5000 }), 'Trip');
    // Only the name is filled in. The dialog closes with what was typed, and the refusal comes
    // afterwards as a message, so the next attempt has to open it again.
    await userEvent.click(screen.getByRole('button', { name: 'Create Goal' }));
    expect(await screen.findByText('Please fill in name and target amount')).toBeTruthy();
    expect(prefs.get('db_goals')).toBeUndefined();

    await userEvent.click(screen.getByRole('button', { name: 'Add Goal' }));
    // Found by its title, and the lookups below stay inside it.
    const dialog = await screen.findByRole('dialog', { name: 'Add Savings Goal' });
    // The spaces around the name are there to be trimmed before it is stored.
    await userEvent.type(within(dialog).getByLabelText('Goal name'), '  Trip  ');
    await userEvent.type(within(dialog).getByLabelText('Target amount'), '1000');
    await userEvent.type(within(dialog).getByLabelText('Monthly contribution'), '100');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Create Goal' }));
    await act(settle);

    // 1000 still to save at 100 a month gives 10 months.
    expect(await screen.findByText('$0.00 / $1,000.00 · 0% complete · 10 months to go')).toBeTruthy();
    // Extra fields of the stored goal are ignored, but the list's length is compared, so the
    // refused goal must not be in it.
    expect(JSON.parse(String(prefs.get('db_goals')))).toMatchObject([
      { name: 'Trip', target_amount: 1000, current_amount: 0, monthly_contribution: 100, currency: 'USD' },
    ]);
  });

  it('adds a contribution typed with a comma and ignores one that does not read as a number', async () => {
    // 750 is missing at 100 a month: 7.5 months, shown as 8.
    const goal = {
      id: 'trip',
      name: 'Trip',
      target_amount: 1000,
      current_amount: 250,
      monthly_contribution: 100,
      target_date: '',
      currency: 'USD',
    };
    const { prefs } = await renderCarousel({ db_goals: JSON.stringify([goal]) });
    await userEvent.click(screen.getByRole('button', { name: 'Savings Goals' }));
    expect(screen.getByText('$250.00 / $1,000.00 · 25% complete · 8 months to go')).toBeTruthy();

    const contribute = async (text: string) => {
      // The row's button is found through its list item, starting from the goal's name. getByRole
      // also requires it to be the row's only button.
      const row = screen.getByText('Trip').closest('li');
      if (!row) throw new Error('the goal has no row');
      await userEvent.click(within(row).getByRole('button'));
      await userEvent.click(await screen.findByRole('menuitem', { name: 'Add Contribution' }));
      await userEvent.type(await screen.findByLabelText('Amount'), text);
      await userEvent.click(screen.getByRole('button', { name: 'Add' }));
      await act(settle);
    };
    // A space inside the number makes it unreadable, so the stored amount stays at 250.
    await contribute('1 000');
    expect(JSON.parse(String(prefs.get('db_goals')))[0].current_amount).toBe(250);
    // Read as 1.5, which gives 251.50. That is 25.15% and 7.485 months, so the rounded figures
    // stay at 25% and 8.
    await contribute('1,5');
    expect(await screen.findByText('$251.50 / $1,000.00 · 25% complete · 8 months to go')).toBeTruthy();
  });
});
