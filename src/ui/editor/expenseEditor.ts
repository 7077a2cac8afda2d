// Creating, changing and deleting an expense: what happens around the editor sheet.
import { localIsoDateTime } from '@/core/dayKey';
import { type Cycle, Expense } from '@/core/expense';
import type { Container } from '@/state/container';
import { type ChangeRefusal, dataProvider, refusalOf } from '@/state/dataState';
import { notificationsProvider } from '@/state/notifications';
import { outsideSyncProvider } from '@/state/outsideSync';
import { clockProvider, prefsProvider } from '@/state/roots';
import { settingsProvider } from '@/state/settingsState';
import { langProvider, tProvider } from '@/state/tState';
import { amountFieldText } from '@/ui/editor/amountText';
import { knownCategory } from '@/ui/editor/catIcon';
import { readForm } from '@/ui/editor/expenseForm';

/** The sheet's working values, from its opening until its outcome has been carried out. */
export interface SheetValues {
  readonly name: string;
  /** The bill as typed, per `cycle`. */
  readonly amountText: string;
  readonly category: string;
  readonly cycle: Cycle;
  /** The day of the month, or of `renewalMonth` for a quarterly or yearly cost; null for no reminder. */
  readonly renewalDay: number | null;
  /** The month (1 to 12) of a quarterly or yearly renewal: always one, so that a day needs only a choice. */
  readonly renewalMonth: number;
  /** A weekly cost's weekday (1 Monday to 7 Sunday), or null for no reminder. */
  readonly renewalWeekday: number | null;
}

/** How the sheet closed: with a save, a delete, or dismissed (null). */
export type SheetOutcome = 'save' | 'delete' | null;

export interface SheetResult {
  readonly outcome: SheetOutcome;
  readonly values: SheetValues;
}

/**
 * Why the sheet's save was refused: what was typed cannot be saved (`invalid`), or the save itself
 * was refused. The sheet stays open with what was typed and says which.
 */
export type SaveRefusal = 'invalid' | ChangeRefusal;

/** Saves the sheet's values; `isForced` saves over a change made elsewhere. Null once saved. */
export type SheetSave = (values: SheetValues, isForced: boolean) => Promise<SaveRefusal | null>;

/** What the editor needs of the screen that opens it. */
export interface EditorScreen {
  /**
   * Opens the sheet on `expense` (null for a new one), which saves through `save` and closes once a
   * save is done; settles once it has closed.
   */
  openSheet(expense: Expense | null, initial: SheetValues, save: SheetSave): Promise<SheetResult>;
  /** Shows the reminders offer; true when the user allows. */
  askReminders(): Promise<boolean>;
  showSnack(text: string): void;
  /** Whether the screen is still on display: nothing is shown on a screen that has gone. */
  isMounted(): boolean;
}

/** The state the editor reads and whose holders it calls. */
export type EditorState = Pick<Container, 'read' | 'notifier'>;

const _askedKey = 'notif_asked';

/**
 * The working values a sheet opens with: an expense's bill, cycle and renewal as it holds them. A
 * renewal month not yet chosen starts on the current one.
 */
export function initialValues(expense: Expense | null, lang = 'en', now = new Date()): SheetValues {
  const thisMonth = now.getMonth() + 1;
  if (expense === null) {
    return {
      name: '',
      amountText: '',
      category: 'Other',
      cycle: 'monthly',
      renewalDay: null,
      renewalMonth: thisMonth,
      renewalWeekday: null,
    };
  }
  return {
    name: expense.name,
    amountText: amountFieldText(expense.cycleAmount, lang),
    category: knownCategory(expense.category),
    cycle: expense.cycle,
    renewalDay: expense.renewalDay,
    renewalMonth: expense.renewalMonth ?? thisMonth,
    renewalWeekday: expense.renewalWeekday,
  };
}

/** Opens the editor on `expense`, or on a new one, and carries out how it closed. */
export async function editExpense(
  screen: EditorScreen,
  state: EditorState,
  expense: Expense | null = null,
): Promise<void> {
  const data = state.notifier(dataProvider);
  let wasEmpty = false;
  // Nothing is written over a change made elsewhere since the sheet opened, unless the user says so.
  const save: SheetSave = async (values, isForced) => {
    const form = readForm(values, state.read(langProvider));
    if (form === null) return 'invalid';
    wasEmpty = state.read(dataProvider).expenses.length === 0;
    const currency = state.read(settingsProvider).currency;
    // The record keeps the renewal fields its cycle uses and drops the others.
    const changes = {
      name: form.name,
      category: values.category,
      currency,
      cycle: values.cycle,
      cycleAmount: form.amount,
      renewalDay: values.renewalDay,
      renewalMonth: values.renewalMonth,
      renewalWeekday: values.renewalWeekday,
    };
    const toSave =
      expense === null
        ? new Expense({ id: '', ...changes, createdDate: localIsoDateTime(state.read(clockProvider)()) })
        : expense.copyWith(changes);
    try {
      await data.saveExpense(toSave, expense === null || isForced ? {} : { unchangedSince: expense });
      return null;
    } catch (error) {
      return refusalOf(error);
    }
  };
  const now = state.read(clockProvider)();
  const { outcome } = await screen.openSheet(
    expense,
    initialValues(expense, state.read(langProvider), now),
    save,
  );
  if (outcome === 'save') {
    if (wasEmpty && screen.isMounted()) await offerReminders(screen, state);
    return;
  }
  if (outcome !== 'delete' || expense === null) return;
  try {
    await data.deleteExpense(expense.id);
  } catch {
    if (screen.isMounted()) screen.showSnack(state.read(tProvider)('genericError'));
  }
}

/** Offers reminders, once in the app's life on this device. */
export async function offerReminders(screen: EditorScreen, state: EditorState): Promise<void> {
  const prefs = state.read(prefsProvider);
  if (prefs.getBool(_askedKey) === true) return;
  try {
    await prefs.set(_askedKey, true);
  } catch {
    // The memory copy holds the flag, so the offer is still made only once while the app runs.
  }
  if (!screen.isMounted()) return;
  if (!(await screen.askReminders())) return;
  await state.read(notificationsProvider).requestPermission();
  // Allowed or not, the plan is handed over again: the service schedules it only once allowed.
  await state.read(outsideSyncProvider).catchUp();
}
