/*
 * Runs `editExpense` from the opening of the sheet to the stored result, against a test container
 * and a scripted screen instead of a rendered one. Each test writes a script of what the user
 * types and how the sheet ends; `ScriptedScreen` plays it through the save function the editor
 * hands over and records what it was given and answered. The tests then compare those records with
 * the expenses in the container's state, and in places with the raw preferences. Where a test is
 * not about the reminders offer, it often sets `notif_asked` beforehand so that the first save
 * does not raise one.
 */
import { createTestContainer, settle } from '@test/support/testContainer';
import { describe, expect, it } from 'vitest';
import { Burn } from '@/core/burn';
import { type Cycle, Expense, expenseNameMaxLength } from '@/core/expense';
import { MemoryNotificationService } from '@/platform/notificationService.memory';
import { override } from '@/state/container';
import { dataProvider } from '@/state/dataState';
import { platformProvider } from '@/state/roots';
import { settingsProvider } from '@/state/settingsState';
import {
  type EditorScreen,
  editExpense,
  type SaveRefusal,
  type SheetOutcome,
  type SheetSave,
  type SheetValues,
} from '@/ui/editor/expenseEditor';

/** What the user does in the sheet: the values typed, how it ends, and whether a refused save is forced. */
interface _Script {
  readonly outcome: SheetOutcome;
  readonly values: SheetValues;
  /**
   * Matters only when the first save is refused; left out, the refused sheet ends as dismissed.
   */
  readonly forcesRefused?: boolean;
}

/**
 * A screen whose sheet is used as the test scripts it, and which remembers what it was shown. A
 * save goes through the editor's own save; a refused one leaves the sheet open, which the user then
 * dismisses, or saves anyway when the script says so.
 */
class ScriptedScreen implements EditorScreen {
  readonly snacks: string[] = [];
  /**
   * One entry per save attempt, null for one that went through, so the length also tells how often
   * the script tried.
   */
  readonly refusals: (SaveRefusal | null)[] = [];
  readonly opened: { expense: Expense | null; initial: SheetValues }[] = [];
  offersShown = 0;
  /**
   * Writable, so that a script can make the screen go away while its sheet is still open.
   */
  mounted = true;

  constructor(
    private readonly _script: (initial: SheetValues) => _Script,
    private readonly _allow = false,
  ) {}

  /**
   * A delete or a dismissal returns without calling `save`, because the editor carries out a
   * delete itself after the sheet closes. A save that stays refused is reported as null, not as
   * "save": otherwise the editor would go on to the reminders offer for an expense that was never
   * stored.
   */
  async openSheet(expense: Expense | null, initial: SheetValues, save: SheetSave) {
    this.opened.push({ expense, initial });
    const { outcome, values, forcesRefused } = this._script(initial);
    if (outcome !== 'save') return { outcome, values };
    let refusal = await save(values, false);
    this.refusals.push(refusal);
    if (refusal !== null && forcesRefused) {
      refusal = await save(values, true);
      this.refusals.push(refusal);
    }
    return { outcome: refusal === null ? outcome : null, values };
  }

  async askReminders() {
    this.offersShown += 1;
    return this._allow;
  }

  showSnack(text: string) {
    this.snacks.push(text);
  }

  isMounted() {
    return this.mounted;
  }
}

/**
 * Lays the given values over those the sheet opened with, so a field a test does not name keeps
 * its opening value, as an untouched field would. Passing null as the outcome really dismisses the
 * sheet, since the default stands in for undefined alone.
 */
function typed(values: Partial<SheetValues>, outcome: SheetOutcome = 'save', forcesRefused = false) {
  return (initial: SheetValues): _Script => ({ outcome, values: { ...initial, ...values }, forcesRefused });
}

/**
 * The data holder is obtained before settling, so that pending work it starts can finish before a
 * test opens the editor.
 */
async function started(options: Parameters<typeof createTestContainer>[0] = {}) {
  const test = createTestContainer(options);
  test.container.notifier(dataProvider);
  await settle();
  return test;
}

/**
 * Reads the list held in state, not the stored text; tests about what reached the storage look at
 * `prefs` as well.
 */
function stored(test: Awaited<ReturnType<typeof started>>): readonly Expense[] {
  return test.container.read(dataProvider).expenses;
}

describe('editExpense', () => {
  it('saves a new expense with the trimmed name, the read amount, the settings currency and the time', async () => {
    const test = await started({ prefs: { currency: 'EUR' }, now: new Date(2026, 1, 5, 14, 3, 22, 123) });
    const screen = new ScriptedScreen(
      typed({ name: '  Rent  ', amountText: '12,50', category: 'Rent', renewalDay: 3 }),
    );

    await editExpense(screen, test.container);

    // Month index 1 in the clock above is February, which the editor counts from 1 and so opens as
    // 2.
    expect(screen.opened[0]?.initial).toEqual({
      name: '',
      amountText: '',
      category: 'Other',
      cycle: 'monthly',
      renewalDay: null,
      // A renewal month not chosen yet starts on the current one.
      renewalMonth: 2,
      renewalWeekday: null,
    });
    const [saved] = stored(test);
    // The sheet also passed a renewal month of 2, but a monthly cost has no use for one, so the
    // map must not contain it.
    expect(saved?.toMap()).toEqual({
      name: 'Rent',
      amount: 12.5,
      category: 'Rent',
      currency: 'EUR',
      created_date: '2026-02-05T14:03:22.123',
      renewal_day: 3,
    });
    // The map does not include the id, so this checks separately that the new record was given one
    // on its way into the list.
    expect(saved?.id).not.toBe('');
    expect(screen.snacks).toEqual([]);
  });

  // The cycle stays monthly here, so the stored amount equals the bill typed. Zero is accepted
  // because the form refuses only what lies below it.
  it.each([
    ['1 200', 1200],
    // English groups thousands with commas.
    ['1,200', 1200],
    ['0', 0],
  ])('accepts the amount %j as %d', async (amountText, amount) => {
    const test = await started();
    await editExpense(new ScriptedScreen(typed({ name: 'Gym', amountText })), test.container);
    expect(stored(test).map((e) => e.amount)).toEqual([amount]);
  });

  // Each row spoils one field and leaves the other valid. 1000000000000 is the limit itself, which
  // is exclusive, and 309 nines are more than a double can hold, so they must be refused for their
  // size rather than stored as infinity.
  it.each([
    ['   ', '12'],
    ['', '12'],
    ['Gym', ''],
    ['Gym', '-3'],
    ['Gym', '1,2.5'],
    ['Gym', 'twelve'],
    ['Gym', '1000000000000'],
    ['Gym', '9'.repeat(309)],
    ['x'.repeat(expenseNameMaxLength + 1), '12'],
  ])('refuses name %j with amount %j, keeping the sheet open', async (name, amountText) => {
    const test = await started();
    const screen = new ScriptedScreen(typed({ name, amountText }));

    await editExpense(screen, test.container);

    expect(screen.refusals).toEqual(['invalid']);
    expect(stored(test)).toEqual([]);
    // The list is empty, which would normally lead to the offer, but a sheet closed without a save
    // never gets that far.
    expect(screen.offersShown).toBe(0);
  });

  it('accepts an amount just below the limit', async () => {
    const test = await started();
    await editExpense(
      new ScriptedScreen(typed({ name: 'Gym', amountText: '999999999999.99' })),
      test.container,
    );
    expect(stored(test).map((e) => e.amount)).toEqual([999999999999.99]);
  });

  // Each row builds the list another tab leaves behind. They are functions because the id is known
  // only after the first save; the changed row keeps that id, so it is the same expense with 950
  // in place of 900.
  it.each([
    ['deleted', () => '[]'],
    [
      'changed',
      (read: Expense) => JSON.stringify([{ ...read.copyWith({ amount: 950 }).toMap(), id: read.id }]),
    ],
  ] as const)(
    'refuses to save over an expense %s in another tab since the sheet opened, unless saved anyway',
    async (how, elsewhere) => {
      const test = await started({ prefs: { notif_asked: true } });
      await editExpense(new ScriptedScreen(typed({ name: 'Rent', amountText: '900' })), test.container);
      const read = stored(test)[0] as Expense;
      // The outside change is made inside the script, which runs once the sheet is open and before
      // it saves. That puts it after `read` was taken, the version the editor compares against.
      const screen = (forces: boolean) =>
        new ScriptedScreen((initial) => {
          test.prefs.changeElsewhere('db_expenses', elsewhere(read));
          return typed({ amountText: '990' }, 'save', forces)(initial);
        });

      const refused = screen(false);
      await editExpense(refused, test.container, read);
      expect(refused.refusals).toEqual([how]);
      // The refused save must leave the other tab's list as it was. Both sides are parsed, so key
      // order and spacing do not count.
      expect(JSON.parse(String(test.prefs.get('db_expenses')))).toEqual(JSON.parse(elsewhere(read)));

      const forced = screen(true);
      await editExpense(forced, test.container, read);
      // The first attempt is refused for the same reason as before, the second is forced and goes
      // through. For the deleted row this brings the expense back under its old id.
      expect(forced.refusals).toEqual([how, null]);
      expect(stored(test).map((e) => [e.id, e.amount])).toEqual([[read.id, 990]]);
    },
  );

  it('opens an existing expense with its values and saves the change in the current currency', async () => {
    const test = await started({ prefs: { currency: 'EUR', notif_asked: true } });
    await editExpense(
      new ScriptedScreen(typed({ name: 'Phone', amountText: '9.99', category: 'Utilities', renewalDay: 12 })),
      test.container,
    );
    const original = stored(test)[0] as Expense;
    // The currency changes between the two edits, to show that a save takes the one in the
    // settings and not the one the expense was stored with.
    await test.container.notifier(settingsProvider).setCurrency('USD');

    const screen = new ScriptedScreen(typed({ renewalDay: null }));
    await editExpense(screen, test.container, original);

    // A monthly cost holds no renewal month, so the 3 comes from the test clock's current month.
    expect(screen.opened[0]?.initial).toEqual({
      name: 'Phone',
      amountText: '9.99',
      category: 'Utilities',
      cycle: 'monthly',
      renewalDay: 12,
      renewalMonth: 3,
      renewalWeekday: null,
    });
    const [edited] = stored(test);
    // The id and creation date are not among the changes the editor passes, so the copy must carry
    // them over. The null renewal day is among them, and has to clear the 12 rather than count as
    // not given.
    expect(edited?.id).toBe(original.id);
    expect(edited?.createdDate).toBe(original.createdDate);
    expect(edited?.currency).toBe('USD');
    expect(edited?.renewalDay).toBeNull();
    expect(edited?.amount).toBe(9.99);
  });

  it('saves a bill of another cycle with its monthly equivalent, and opens it again as it was entered', async () => {
    const test = await started({ prefs: { notif_asked: true } });
    await editExpense(
      new ScriptedScreen(
        typed({
          name: 'Home insurance',
          amountText: '1 200',
          category: 'Insurance',
          cycle: 'yearly',
          renewalDay: 29,
          renewalMonth: 2,
          // What the weekly chooser held before the cycle changed is not kept.
          renewalWeekday: 3,
        }),
      ),
      test.container,
    );
    const [saved] = stored(test);
    // The yearly bill of 1200 is stored next to its monthly share, 1200 / 12 = 100.
    expect(saved?.toMap()).toMatchObject({
      amount: 100,
      renewal_day: 29,
      cycle: 'yearly',
      cycle_amount: 1200,
      renewal_month: 2,
    });
    // The daily figure rests on the monthly amount: 100 / 30 gives 3.3333, where 1200 / 365 would
    // give about 3.29.
    expect(Burn.of(stored(test)).daily).toBeCloseTo(3.3333, 4);

    const reopened = new ScriptedScreen(
      typed({ amountText: '45', cycle: 'weekly', renewalDay: 29, renewalWeekday: 5 }),
    );
    await editExpense(reopened, test.container, saved);
    // The field shows the bill of 1200, not the monthly 100; opening on the latter would divide by
    // twelve again at each save.
    expect(reopened.opened[0]?.initial).toMatchObject({
      amountText: '1200',
      cycle: 'yearly',
      renewalDay: 29,
      renewalMonth: 2,
      renewalWeekday: null,
    });
    // 45 a week comes to 45 × 52 / 12 = 195 a month. The day 29 was typed too, but a weekly cost
    // renews on a weekday, so day and month are dropped.
    expect(stored(test)[0]).toMatchObject({
      id: saved?.id,
      amount: 195,
      cycle: 'weekly',
      cycleAmount: 45,
      renewalDay: null,
      renewalMonth: null,
      renewalWeekday: 5,
    });

    // Back to monthly, the cost is stored exactly as a cost from before cycles.
    await editExpense(
      new ScriptedScreen(typed({ amountText: '30', cycle: 'monthly', renewalDay: 3 })),
      test.container,
      stored(test)[0],
    );
    expect(Object.keys(stored(test)[0]?.toMap() ?? {})).toEqual([
      'name',
      'amount',
      'category',
      'currency',
      'created_date',
      'renewal_day',
    ]);
    expect(stored(test)[0]).toMatchObject({ amount: 30, renewalDay: 3 });
  });

  // The limit holds for the bill, not for its monthly equivalent: 999999999999.99 a week is over
  // 4.3e12 a month and still accepted, while 1000000000000 a week is refused. A null amount marks
  // a refused row. Amounts are compared exactly, so the expected values must round as the stored
  // ones do.
  it.each<[Cycle, string, number | null]>([
    ['weekly', '999999999999.99', (999999999999.99 * 52) / 12],
    ['yearly', '999999999999.99', 999999999999.99 / 12],
    ['weekly', '1000000000000', null],
    ['quarterly', '-3', null],
    ['yearly', '12,5', 12.5 / 12],
  ])('checks a %s bill of %j as typed, whatever it comes to per month', async (cycle, amountText, amount) => {
    const test = await started();
    const screen = new ScriptedScreen(typed({ name: 'Tax', amountText, cycle }));
    await editExpense(screen, test.container);
    expect(screen.refusals).toEqual([amount === null ? 'invalid' : null]);
    expect(stored(test).map((e) => e.amount)).toEqual(amount === null ? [] : [amount]);
  });

  it('keeps a name stored longer than the limit, and saves a change only once the name is shortened', async () => {
    const long = 'Family plan: phone, tablet, watch and the two SIM cards of the kids';
    // Guards the sample: with a higher limit this name would be valid, and the refusal below would
    // test nothing.
    expect(long.length).toBeGreaterThan(expenseNameMaxLength);
    const map = { name: long, amount: 80, category: 'Utilities', currency: 'USD', created_date: '' };
    // The long name is put straight into the preferences, since the editor would refuse to save
    // it.
    const test = await started({
      prefs: { notif_asked: true, db_expenses: JSON.stringify([{ ...map, id: 'p' }]) },
    });
    const original = stored(test)[0] as Expense;

    // Just the amount is touched, yet the whole form is checked again at each save, so the old
    // name blocks it.
    const refused = new ScriptedScreen(typed({ amountText: '85' }));
    await editExpense(refused, test.container, original);
    expect(refused.opened[0]?.initial.name).toBe(long);
    expect(refused.refusals).toEqual(['invalid']);
    expect(stored(test).map((e) => [e.name, e.amount])).toEqual([[long, 80]]);

    await editExpense(
      new ScriptedScreen(typed({ name: 'Family plan', amountText: '85' })),
      test.container,
      original,
    );
    expect(stored(test).map((e) => [e.name, e.amount])).toEqual([['Family plan', 85]]);
  });

  // A whole amount opens without decimals, any other with two. The sheet is dismissed, so the
  // expense need not be in the list.
  it.each([
    [40, '40'],
    [12.5, '12.50'],
  ])('starts the amount field of an expense of %d at %j', async (amount, text) => {
    const test = await started();
    const expense = new Expense({
      id: 'x',
      name: 'A',
      amount,
      category: 'Debt',
      currency: 'USD',
      createdDate: '',
    });
    const screen = new ScriptedScreen(typed({}, null));
    await editExpense(screen, test.container, expense);
    expect(screen.opened[0]?.initial.amountText).toBe(text);
  });

  it('starts an expense of a category it does not offer on "Other", so one chip is chosen', async () => {
    const test = await started();
    const expense = new Expense({
      id: 'x',
      name: 'A',
      amount: 1,
      category: 'Pets',
      currency: 'USD',
      createdDate: '',
    });
    const screen = new ScriptedScreen(typed({}, null));
    await editExpense(screen, test.container, expense);
    expect(screen.opened[0]?.initial.category).toBe('Other');
  });

  it('deletes at once on "delete", and a dismissed sheet changes nothing', async () => {
    const test = await started({ prefs: { notif_asked: true } });
    await editExpense(new ScriptedScreen(typed({ name: 'A', amountText: '1' })), test.container);
    await editExpense(new ScriptedScreen(typed({ name: 'B', amountText: '2' })), test.container);
    const [first, second] = stored(test);

    // The typed values differ from the stored ones, so a dismissal that saved by mistake would
    // show in the names.
    const dismissed = new ScriptedScreen(typed({ name: 'changed', amountText: '99' }, null));
    await editExpense(dismissed, test.container, first);
    expect(stored(test).map((e) => e.name)).toEqual(['A', 'B']);
    expect(dismissed.snacks).toEqual([]);

    // The blank name would be refused by a save; a delete does not read the form, so it must still
    // go through.
    await editExpense(new ScriptedScreen(typed({ name: '' }, 'delete')), test.container, second);
    expect(stored(test).map((e) => e.name)).toEqual(['A']);
  });

  it('offers reminders after the first expense only, even when the list empties and fills again', async () => {
    const test = await started();
    const first = new ScriptedScreen(typed({ name: 'Rent', amountText: '900' }));
    await editExpense(first, test.container);
    expect(first.offersShown).toBe(1);
    // The flag is stored even though this screen declines the offer: it records that the user was
    // asked, not the answer.
    expect(test.prefs.persisted.get('notif_asked')).toBe(true);

    const second = new ScriptedScreen(typed({ name: 'Gym', amountText: '30' }));
    await editExpense(second, test.container);
    // The list is read anew for each delete, because the remaining expense has moved to the front
    // by the second one.
    await editExpense(new ScriptedScreen(typed({}, 'delete')), test.container, stored(test)[0]);
    await editExpense(new ScriptedScreen(typed({}, 'delete')), test.container, stored(test)[0]);
    expect(stored(test)).toEqual([]);
    // The list is empty again, so this save would qualify as a first expense; the stored flag
    // alone holds the offer back.
    const again = new ScriptedScreen(typed({ name: 'Rent', amountText: '900' }));
    await editExpense(again, test.container);

    expect(second.offersShown + again.offersShown).toBe(0);
  });

  it('makes no offer for a save that is not the first expense, even on a device never asked', async () => {
    const rent = { id: 'r', name: 'Rent', amount: 900, category: 'Rent', currency: 'USD', created_date: '' };
    const test = await started({ prefs: { db_expenses: JSON.stringify([rent]) } });
    const screen = new ScriptedScreen(typed({ name: 'Gym', amountText: '30' }));
    await editExpense(screen, test.container);
    expect(stored(test)).toHaveLength(2);
    expect(screen.offersShown).toBe(0);
    // An unset flag shows that the offer was never begun, as beginning it writes the flag before
    // anything is shown.
    expect(test.prefs.get('notif_asked')).toBeUndefined();
  });

  it.each([
    [true, ['permission']],
    [false, []],
  ])('asks the device for permission only when the user allows (%s)', async (allow, prompts) => {
    const shown: string[] = [];
    // The device's own permission prompt, which the user sees when the app asks.
    class PromptingService extends MemoryNotificationService {
      /**
       * Notes the call and then lets the memory service answer it, so the rest of the offer runs
       * as it would without the recording.
       */
      override async requestPermission() {
        shown.push('permission');
        return super.requestPermission();
      }
    }
    // Serves as a source of a complete platform, of which the container under test replaces the
    // notifications alone.
    const base = createTestContainer();
    const test = await started({
      overrides: [override(platformProvider, { ...base.platform, notifications: new PromptingService() })],
    });
    await editExpense(new ScriptedScreen(typed({ name: 'Rent', amountText: '900' }), allow), test.container);
    expect(shown).toEqual(prompts);
  });

  it('shows nothing on a screen that has gone, but still saves', async () => {
    const test = await started();
    // The screen goes away before the save starts. The list is empty and the flag unset, so the
    // mounted check is what stops the offer.
    const screen = new ScriptedScreen((initial) => {
      screen.mounted = false;
      return { outcome: 'save', values: { ...initial, name: 'Rent', amountText: '900' } };
    });
    await editExpense(screen, test.container);
    expect(stored(test).map((e) => e.name)).toEqual(['Rent']);
    expect(screen.offersShown).toBe(0);
    expect(test.prefs.get('notif_asked')).toBeUndefined();
  });

  it('says the device storage is full when the save finds no room, saves nothing and makes no offer', async () => {
    const test = await started();
    // Set after the start, and too little for the expense's JSON, so it is the save that runs out
    // of room.
    test.prefs.capacity = 10;
    const screen = new ScriptedScreen(typed({ name: 'Rent', amountText: '900' }));

    await editExpense(screen, test.container);

    expect(screen.refusals).toEqual(['storageFull']);
    expect(screen.offersShown).toBe(0);
    // Neither the storage nor the list in state may hold the expense, or the user would see a cost
    // that is gone after a restart.
    expect(test.prefs.get('db_expenses')).toBeUndefined();
    expect(stored(test)).toEqual([]);
  });
});
