import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';
import type { Expense } from '@/core/records';
import { useContainer } from '@/state/container';
import { ExpenseSheet } from '@/ui/editor/ExpenseSheet';
import {
  type EditorScreen,
  editExpense,
  type SheetResult,
  type SheetValues,
} from '@/ui/editor/expenseEditor';
import { RemindersOfferDialog } from '@/ui/editor/RemindersOfferDialog';
import { useSnack } from '@/ui/shell/snackbar';

type _Host = Omit<EditorScreen, 'showSnack'>;

interface _Sheet {
  readonly key: number;
  readonly expense: Expense | null;
  readonly initial: SheetValues;
  readonly open: boolean;
}

const _HostContext = createContext<_Host | null>(null);

const _blank: SheetValues = { name: '', amountText: '', category: 'Other', renewalDay: null };

/** What is waiting for the sheet or the offer to close, and whether the screen is on display. */
class _Pending {
  isMounted = false;
  private _sheet: ((result: SheetResult) => void) | null = null;
  private _offer: ((allow: boolean) => void) | null = null;

  waitSheet(resolve: (result: SheetResult) => void): void {
    // A sheet still waiting for its answer is closed without one.
    this.answerSheet({ outcome: null, values: _blank });
    this._sheet = resolve;
  }

  answerSheet(result: SheetResult): void {
    const answer = this._sheet;
    this._sheet = null;
    answer?.(result);
  }

  waitOffer(resolve: (allow: boolean) => void): void {
    this.answerOffer(false);
    this._offer = resolve;
  }

  answerOffer(allow: boolean): void {
    const answer = this._offer;
    this._offer = null;
    answer?.(allow);
  }
}

function _makeHost(
  setSheet: (sheet: _Sheet) => void,
  setOfferOpen: (isOpen: boolean) => void,
): { host: _Host; pending: _Pending } {
  const pending = new _Pending();
  let nextKey = 0;
  const host: _Host = {
    openSheet: (expense, initial) =>
      new Promise<SheetResult>((resolve) => {
        pending.waitSheet(resolve);
        nextKey += 1;
        setSheet({ key: nextKey, expense, initial, open: true });
      }),
    askReminders: () =>
      new Promise<boolean>((resolve) => {
        pending.waitOffer(resolve);
        setOfferOpen(true);
      }),
    isMounted: () => pending.isMounted,
  };
  return { host, pending };
}

/**
 * Gives a screen the expense editor: it draws the sheet and the reminders offer over `children`,
 * and its lifetime is the screen's, so what the editor does after waiting is skipped once the
 * screen has gone.
 */
export function ExpenseEditorHost({ children }: { children: ReactNode }) {
  const [sheet, setSheet] = useState<_Sheet | null>(null);
  const [isOfferOpen, setOfferOpen] = useState(false);
  // One set of answers and one host for the screen's whole life; they only call state setters.
  const [{ host, pending }] = useState(() => _makeHost(setSheet, setOfferOpen));

  useEffect(() => {
    pending.isMounted = true;
    return () => {
      pending.isMounted = false;
      // Development mode unmounts and mounts again at once: only a real unmount ends what waits.
      queueMicrotask(() => {
        if (pending.isMounted) return;
        pending.answerSheet({ outcome: null, values: _blank });
        pending.answerOffer(false);
      });
    };
  }, [pending]);

  return (
    <_HostContext.Provider value={host}>
      {children}
      {sheet === null ? null : (
        <ExpenseSheet
          key={sheet.key}
          open={sheet.open}
          expense={sheet.expense}
          initial={sheet.initial}
          onClose={(outcome, values) => {
            setSheet({ ...sheet, open: false });
            pending.answerSheet({ outcome, values });
          }}
          onExited={() => setSheet((current) => (current?.key === sheet.key ? null : current))}
        />
      )}
      <RemindersOfferDialog
        open={isOfferOpen}
        onAnswer={(allow) => {
          setOfferOpen(false);
          pending.answerOffer(allow);
        }}
      />
    </_HostContext.Provider>
  );
}

export interface ExpenseEditor {
  /** Opens the editor on `expense`, or on a new one; settles once its outcome has been carried out. */
  edit(expense?: Expense | null): Promise<void>;
  /** Whether the screen that holds the editor is still on display. */
  isOnDisplay(): boolean;
}

/** The editor of the screen around this component (its nearest `ExpenseEditorHost`). */
export function useExpenseEditor(): ExpenseEditor {
  const host = useContext(_HostContext);
  const container = useContainer();
  const snack = useSnack();
  if (host === null) throw new Error('useExpenseEditor needs an ExpenseEditorHost around it');
  const screen: EditorScreen = { ...host, showSnack: snack };
  return {
    edit: (expense = null) => editExpense(screen, container, expense),
    isOnDisplay: host.isMounted,
  };
}
