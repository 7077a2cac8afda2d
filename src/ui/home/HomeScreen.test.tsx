// @vitest-environment happy-dom

import { createTestContainer, setHolderState, settle } from '@test/support/testContainer';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { AppData } from '@/state/appData';
import { ContainerProvider } from '@/state/container';
import { dataProvider } from '@/state/dataState';
import { HomeScreen } from '@/ui/home/HomeScreen';
import { SnackbarHost } from '@/ui/shell/snackbar';
import { AppTheme } from '@/ui/theme/AppTheme';

/**
 * It has no renewal_day, which is why its row in the last test reads 'RentRent$900.00 / month'
 * with no day between the category and the amount. Other expenses are built by spreading this one.
 */
const rent = { id: 'rent', name: 'Rent', amount: 900, category: 'Rent', currency: 'USD', created_date: '' };

/**
 * Mounts the real screen over a test container whose stored preferences are the given strings, so
 * a list of expenses goes in as JSON text under db_expenses. The container comes back with the
 * rest of the test world, so that a test can change state after the first drawing.
 */
async function renderHome(prefs: Record<string, string> = {}) {
  const world = createTestContainer({ prefs });
  render(
    <ContainerProvider container={world.container}>
      <AppTheme brightness="dark">
        <SnackbarHost>
          <MemoryRouter>
            <HomeScreen />
          </MemoryRouter>
        </SnackbarHost>
      </AppTheme>
    </ContainerProvider>,
  );
  // Settling runs inside act so that the state updates it sets off are applied to the tree before
  // anything is looked up.
  await act(settle);
  // The expenses card is drawn a task after the rest of the screen.
  await screen.findByRole('region', { name: 'My monthly expenses' });
  return world;
}

// Unmounts the last tree; a region left over from one test would otherwise break the single-match
// and absence checks of the next.
afterEach(cleanup);

describe('HomeScreen', () => {
  it('shows only the progress indicator while loading, even with expenses already there', async () => {
    const world = await renderHome({ db_expenses: JSON.stringify([rent]) });
    // Proves the card was there first, so that its absence further down can only come from the
    // change of status.
    expect(screen.getByRole('region', { name: 'My monthly expenses' })).toBeTruthy();

    // The copy keeps the loaded expenses and changes only their status, which is the case under
    // test: data at hand, yet loading.
    const loaded = world.container.read(dataProvider);
    act(() =>
      setHolderState(
        world.container,
        dataProvider,
        new AppData({ ...loaded, status: { ...loaded.status, expenses: 'loading' } }),
      ),
    );

    expect(screen.getByRole('progressbar')).toBeTruthy();
    // The query form returns null for a missing element, where the get form would throw.
    expect(screen.queryByRole('region', { name: 'My monthly expenses' })).toBeNull();
    expect(screen.queryByRole('region', { name: 'Freedom days' })).toBeNull();
    expect(screen.queryByText('Rent')).toBeNull();
  });

  it('with no expenses shows the invitation and a card with header, sync line and button only', async () => {
    await renderHome({ currency: 'EUR' });
    const invitation = screen.getByRole('region', { name: 'You burn' });
    // The amount follows the currency preference set above, so a zero burn is written with the
    // euro sign.
    expect(within(invitation).getByText('€0.00')).toBeTruthy();
    expect(screen.queryByRole('region', { name: 'Freedom days' })).toBeNull();

    const card = screen.getByRole('region', { name: 'My monthly expenses' });
    expect(within(card).getByRole('heading', { name: 'My monthly expenses' })).toBeTruthy();
    expect(within(card).getByText('Saved on this device only')).toBeTruthy();
    expect(within(card).getByRole('button', { name: 'Add Expense' })).toBeTruthy();
    expect(within(card).queryAllByRole('listitem')).toEqual([]);
    expect(within(card).queryByRole('separator')).toBeNull();
    expect(within(card).queryByText('Total Monthly')).toBeNull();
  });

  it('lists each expense with its category, renewal day and amount, and the total', async () => {
    // Spreading rent supplies the currency and the empty date; the renewal day is the one field
    // that rent lacks.
    const phone = {
      ...rent,
      id: 'phone',
      name: 'Phone',
      amount: 12.5,
      category: 'Utilities',
      renewal_day: 9,
    };
    await renderHome({ db_expenses: JSON.stringify([rent, phone]) });
    const card = screen.getByRole('region', { name: 'My monthly expenses' });
    const rows = within(card).getAllByRole('listitem');
    // textContent joins the pieces of a row without spaces, so name, category, day and amount run
    // together. The comparison also fixes the order of the rows, which is that of the stored list.
    expect(rows.map((row) => row.textContent)).toEqual([
      'RentRent$900.00 / month',
      'PhoneUtilitiesDay 9$12.50 / month',
    ]);
    // 900 + 12.5 = 912.5, shown with two decimals.
    expect(within(card).getByTestId('monthly-total').textContent).toBe('$912.50');
    expect(screen.getByRole('region', { name: 'Freedom days' })).toBeTruthy();
  });
});
