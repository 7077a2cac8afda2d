// @vitest-environment happy-dom

import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Expense } from '@/core/expense';
import { setMoneyLang } from '@/core/money';
import { loadLang, type Translate, translator } from '@/l10n/translations';
import { ExpenseList, firstRows, rowsPerChunk, rowsPerGroup, sameRow } from '@/ui/home/ExpenseList';
import { AppTheme } from '@/ui/theme/AppTheme';

/**
 * One translator serves every English render here: `sameRow` compares `t` by identity, so handing
 * the list a different function on a rerender would make unchanged rows count as changed.
 */
const t: Translate = translator('en');

// The promise is returned, so the runner waits for the English texts before the first test.
beforeAll(() => loadLang('en'));

/**
 * Two calls with the same index give equal records that are distinct objects, which is what the
 * tests of unchanged rows need. `changes` is spread last and so wins over the defaults. With no
 * cycle given, the row reads as monthly: index 1 shows "$1.00 / month".
 */
function expense(index: number, changes: Partial<ConstructorParameters<typeof Expense>[0]> = {}): Expense {
  return new Expense({
    id: `id-${index}`,
    name: `Cost ${index}`,
    amount: index,
    category: 'Rent',
    currency: 'USD',
    createdDate: '2025-01-01T00:00:00.000',
    renewalDay: null,
    ...changes,
  });
}

/**
 * Rerendering goes through the same tree with the same symbol, translator and `onOpen`, so React
 * updates the mounted list and only the expenses differ between draws. The theme is needed because
 * the list's styles read its brand colours.
 */
function draw(expenses: readonly Expense[], onOpen = async (_expense: Expense) => {}) {
  const tree = (list: readonly Expense[]) => (
    <AppTheme brightness="dark">
      <ExpenseList expenses={list} symbol="$" t={t} lang="en" onOpen={onOpen} />
    </AppTheme>
  );
  const drawn = render(tree(expenses));
  return { rerender: (list: readonly Expense[]) => drawn.rerender(tree(list)) };
}

/**
 * Each entry is the whole text of a row's button, in page order, its parts joined without
 * separators: name, category, renewal if there is one, then amount.
 */
const names = () =>
  screen.getAllByRole('listitem').map((item) => within(item).getByRole('button').textContent);

// Unmounting comes before the real timers return, so the list's effects are cleaned up under the
// clock they were scheduled on. Doing both here also covers a test that fails halfway.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('ExpenseList', () => {
  it('draws the first screenful at once and the rest in quiet moments, in order, then keeps up as it grows', async () => {
    vi.useFakeTimers();
    // With 250 rows the counts run 24, 124, 224; the next chunk would reach 324, past the total,
    // so the drawn count becomes infinite and all 250 show.
    const expenses = Array.from({ length: 250 }, (_, index) => expense(index));
    const list = draw(expenses);
    expect(screen.getAllByRole('listitem')).toHaveLength(firstRows);
    // happy-dom has no idle callbacks: each quiet moment is a timer.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getAllByRole('listitem')).toHaveLength(firstRows + rowsPerChunk);
    // One advance adds one chunk even though it spans a full second: the next quiet moment is
    // requested by an effect, which runs only when `act` applies the state change.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getAllByRole('listitem')).toHaveLength(firstRows + 2 * rowsPerChunk);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getAllByRole('listitem')).toHaveLength(250);
    // Whole, it asks for no more quiet moments.
    expect(vi.getTimerCount()).toBe(0);
    expect(names()[249]).toMatch(/^Cost 249/);

    // Drawn whole, a new row shows with the change that adds it, not a quiet moment later.
    list.rerender([...expenses, expense(250)]);
    expect(screen.getAllByRole('listitem')).toHaveLength(251);
    expect(names()[250]).toMatch(/^Cost 250/);
  });

  it('draws a short list whole at once, and a row grown past the first screenful shows with its change', () => {
    // Exactly `firstRows` is the boundary: the hook tests `total <= firstRows`, so the limit is
    // infinite from the start. Were it 24 instead, the 25th row below would wait for a quiet
    // moment.
    const expenses = Array.from({ length: firstRows }, (_, index) => expense(index));
    const list = draw(expenses);
    expect(screen.getAllByRole('listitem')).toHaveLength(firstRows);
    list.rerender([...expenses, expense(firstRows)]);
    expect(screen.getAllByRole('listitem')).toHaveLength(firstRows + 1);
  });

  it('opens the pressed row with its expense, and names each row by all it shows', () => {
    const opened: string[] = [];
    draw(
      [expense(1), expense(2, { renewalDay: 9, category: 'Subscriptions', name: 'Phone' })],
      async (row) => {
        opened.push(row.id);
      },
    );
    const phone = screen.getByRole('button', { name: /^Phone/ });
    expect(phone.textContent).toBe('PhoneSubscriptionsDay 9$2.00 / month');
    // The click lands on a span inside the button and bubbles to the list's single listener, which
    // has to find its way back to the row and its expense id.
    fireEvent.click(within(phone).getByText('Subscriptions'));
    fireEvent.click(screen.getByRole('button', { name: /^Cost 1/ }));
    expect(opened).toEqual(['id-2', 'id-1']);
  });

  it.each([
    [
      'en',
      [
        'InsuranceInsuranceFeb\u00a029$1,200.00 / year',
        'TaxDebtJan\u00a031$300.00 / quarter',
        'CleanerOtherMondays$45.00 / week',
        'GymOther$30.00 / year',
      ],
    ],
    [
      'fr',
      [
        'InsuranceAssuranceLe 29\u00a0févr.$1\u202f200,00 / an',
        'TaxCréditsLe 31\u00a0janv.$300,00 / trimestre',
        'CleanerAutreLe lundi$45,00 / semaine',
        'GymAutre$30,00 / an',
      ],
    ],
  ])('shows each bill per its cycle and its renewal as a date or a weekday (%s)', async (lang, rows) => {
    await loadLang(lang);
    // The money format is set apart from the translator and outlives the render, so it is put back
    // in `finally`; otherwise later tests expecting "$1.00" could meet "$1,00".
    setMoneyLang(lang);
    try {
      const costs = [
        expense(1, {
          name: 'Insurance',
          category: 'Insurance',
          cycle: 'yearly',
          cycleAmount: 1200,
          renewalDay: 29,
          renewalMonth: 2,
        }),
        expense(2, {
          name: 'Tax',
          category: 'Debt',
          cycle: 'quarterly',
          cycleAmount: 300,
          renewalDay: 31,
          renewalMonth: 1,
        }),
        expense(3, {
          name: 'Cleaner',
          category: 'Other',
          cycle: 'weekly',
          cycleAmount: 45,
          renewalWeekday: 1,
        }),
        // A yearly day without its month names no date: no renewal is shown.
        expense(4, { name: 'Gym', category: 'Other', cycle: 'yearly', cycleAmount: 30, renewalDay: 3 }),
      ];
      // `draw` is bypassed because it fixes the language to English.
      render(
        <AppTheme brightness="dark">
          <ExpenseList expenses={costs} symbol="$" t={translator(lang)} lang={lang} onOpen={async () => {}} />
        </AppTheme>,
      );
      expect(names()).toEqual(rows);
    } finally {
      setMoneyLang('en');
    }
  });

  it('gives the focus back to a row that moved to another group while its editor was open', async () => {
    // One full group and a second one: the whole list is drawn at once.
    const expenses = Array.from({ length: rowsPerGroup + 2 }, (_, index) => expense(index));
    // Replaced by the promise's resolver once the row is pressed, which lets the test decide when
    // the editor closes.
    let finish = () => {};
    const list = draw(expenses, () => new Promise<void>((resolve) => (finish = resolve)));
    const pressed = screen.getAllByRole('button')[3] as HTMLElement;
    // `fireEvent.click` does not move the focus as a real press would, so the button is focused by
    // hand.
    pressed.focus();
    fireEvent.click(pressed);
    // Saved, a changed expense goes to the end of the list, into the last group.
    const changed = expense(3, { name: 'Cost 3, changed' });
    // Of 22 rows, the one at index 3 leaves the first group of 20 and lands at index 21, in the
    // second. React matches keys only within one parent, so the old button is removed and a new
    // one made.
    list.rerender([...expenses.filter((row) => row.id !== changed.id), changed]);
    await act(async () => finish());
    expect(document.activeElement).toBe(screen.getByRole('button', { name: /^Cost 3, changed/ }));
    expect(names().at(-1)).toMatch(/^Cost 3, changed/);
  });

  it('draws a changed row again and leaves the others as they were', () => {
    const expenses = [expense(1), expense(2)];
    const list = draw(expenses);
    const [first] = screen.getAllByRole('button');
    list.rerender([expense(1), expense(2, { amount: 30 })]);
    // The same DOM node shows that the row was kept, although its record is a new, equal object.
    expect(screen.getAllByRole('button')[0]).toBe(first);
    expect(names()).toEqual(['Cost 1Rent$1.00 / month', 'Cost 2Rent$30.00 / month']);
  });
});

// `sameRow` decides whether the memoized row skips drawing: a wrong true leaves outdated text on
// screen, a wrong false only costs a redraw.
describe('sameRow', () => {
  const base = expense(1);
  const other = translator('fr');
  it.each([
    ['the same record', base, {}, true],
    ['an equal record read again', expense(1), {}, true],
    [
      'another creation date, which the row does not show',
      expense(1, { createdDate: '2024-01-01T00:00:00.000' }),
      {},
      true,
    ],
    ['another name', expense(1, { name: 'Other' }), {}, false],
    ['another amount', expense(1, { amount: 2 }), {}, false],
    ['another category', expense(1, { category: 'Debt' }), {}, false],
    ['another renewal day', expense(1, { renewalDay: 3 }), {}, false],
    ['another id', expense(1, { id: 'x' }), {}, false],
    ['another symbol', base, { symbol: '€' }, false],
    ['other texts', base, { t: other }, false],
    ['another language of its dates', base, { lang: 'fr' }, false],
  ])('%s', (_case, next, props, isSame) => {
    // The overrides are spread last and on the next side only, so each case differs from the base
    // in just what it names.
    expect(
      sameRow(
        { expense: base, symbol: '$', t, lang: 'en' },
        { expense: next, symbol: '$', t, lang: 'en', ...props },
      ),
    ).toBe(isSame);
  });

  // The cycle amount of 1 equals what `base` shows per month, so the case that switches the cycle
  // cannot pass merely because the amounts differ.
  const yearly = (changes: Partial<ConstructorParameters<typeof Expense>[0]> = {}) =>
    expense(1, { cycle: 'yearly', cycleAmount: 1, renewalDay: 9, renewalMonth: 2, ...changes });
  const weekly = (changes: Partial<ConstructorParameters<typeof Expense>[0]> = {}) =>
    expense(1, { cycle: 'weekly', cycleAmount: 1, renewalWeekday: 1, ...changes });
  it.each([
    ['an equal yearly cost read again', yearly(), yearly(), true],
    ['the same bill on another cycle', base, yearly({ renewalDay: null }), false],
    ['another yearly bill', yearly(), yearly({ cycleAmount: 13 }), false],
    ['another renewal month', yearly(), yearly({ renewalMonth: 5 }), false],
    ['an equal weekly cost read again', weekly(), weekly(), true],
    ['another weekday', weekly(), weekly({ renewalWeekday: 2 }), false],
  ])('%s', (_case, prev, next, isSame) => {
    const props = { symbol: '$', t, lang: 'en' };
    expect(sameRow({ expense: prev, ...props }, { expense: next, ...props })).toBe(isSame);
  });
});
