import { createContext, lazy, type ReactNode, Suspense, useContext, useEffect, useState } from 'react';
import type { Expense } from '@/core/expense';
import { loadTextPart } from '@/l10n/translations';
import { useContainer } from '@/state/container';
import type {
  EditorScreen,
  SheetOutcome,
  SheetResult,
  SheetSave,
  SheetValues,
} from '@/ui/editor/expenseEditor';
import { SheetHistory } from '@/ui/editor/sheetHistory';
import { loadInTurns, whenSettled } from '@/ui/shell/idle';
import { useSnack } from '@/ui/shell/snackbar';

// The sheet and the offer load on first use, the sheet's code fetched once the start is over: a
// first screen goes without their fields, chips and menus, and without what carries out an edit.
// The sheet and the offer come with the editor's texts.
const _loadSheet = () =>
  Promise.all([import('@/ui/editor/ExpenseSheet'), loadTextPart('editor')]).then(([module]) => module);
const _loadEditor = () => import('@/ui/editor/expenseEditor');
const _loadOffer = () =>
  Promise.all([import('@/ui/editor/RemindersOfferDialog'), loadTextPart('editor')]).then(
    ([module]) => module,
  );
// The sheet's code fetched ahead in pieces, the largest parts it is built on first, so that no
// single piece's script holds the page for long.
const _sheetPieces = [
  () => import('@mui/material/TextField'),
  () => import('@mui/material/SwipeableDrawer'),
  _loadSheet,
];
const ExpenseSheet = lazy(() => _loadSheet().then((m) => ({ default: m.ExpenseSheet })));
const RemindersOfferDialog = lazy(() => _loadOffer().then((m) => ({ default: m.RemindersOfferDialog })));

type _Host = Omit<EditorScreen, 'showSnack'>;

interface _Sheet {
  readonly key: number;
  readonly expense: Expense | null;
  readonly initial: SheetValues;
  readonly save: SheetSave;
  readonly open: boolean;
}

const _HostContext = createContext<_Host | null>(null);

// What a sheet closed without an outcome answers: nothing of it is read.
const _blank: SheetValues = {
  name: '',
  amountText: '',
  category: 'Other',
  cycle: 'monthly',
  renewalDay: null,
  renewalMonth: 1,
  renewalWeekday: null,
};

/** What is waiting for the sheet or the offer to close, and whether the screen is on display. */
class _Pending {
  isMounted = false;
  readonly history = new SheetHistory();
  private _sheet: ((result: SheetResult) => void) | null = null;
  private _offer: ((allow: boolean) => void) | null = null;

  waitSheet(resolve: (result: SheetResult) => void): void {
    // A sheet still waiting for its answer is closed without one.
    this.answerSheet({ outcome: null, values: _blank });
    this._sheet = resolve;
  }

  answerSheet(result: SheetResult): void {
    this.takeSheet()?.(result);
  }

  /** The open sheet's answer, for a caller that gives it later; no other answer reaches it then. */
  takeSheet(): ((result: SheetResult) => void) | null {
    const answer = this._sheet;
    this._sheet = null;
    return answer;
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

type _SetSheet = (update: (current: _Sheet | null) => _Sheet | null) => void;

/** The sheet as it slides out: still drawn, no longer open. */
function _closing(current: _Sheet | null): _Sheet | null {
  return current === null ? null : { ...current, open: false };
}

function _makeHost(
  setSheet: _SetSheet,
  setOfferOpen: (isOpen: boolean) => void,
): { host: _Host; pending: _Pending } {
  const pending = new _Pending();
  let nextKey = 0;
  const host: _Host = {
    openSheet: (expense, initial, save) =>
      new Promise<SheetResult>((resolve) => {
        pending.waitSheet(resolve);
        nextKey += 1;
        const key = nextKey;
        setSheet(() => ({ key, expense, initial, save, open: true }));
        void _loadOffer();
        // The back gesture closes the sheet with no outcome.
        pending.history.push(() => {
          setSheet((current) => (current?.key === key ? _closing(current) : current));
          pending.answerSheet({ outcome: null, values: _blank });
        });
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
  // Drawn from the first offer on, so that it can slide out when answered.
  const [isOfferDrawn, setOfferDrawn] = useState(false);
  // One set of answers and one host for the screen's whole life; they only call state setters.
  const [{ host, pending }] = useState(() =>
    _makeHost(setSheet, (isOpen) => {
      if (isOpen) setOfferDrawn(true);
      setOfferOpen(isOpen);
    }),
  );

  useEffect(() => {
    pending.isMounted = true;
    return () => {
      pending.isMounted = false;
      // Development mode unmounts and mounts again at once: only a real unmount ends what waits.
      queueMicrotask(() => {
        if (pending.isMounted) return;
        pending.history.forget();
        pending.answerSheet({ outcome: null, values: _blank });
        pending.answerOffer(false);
      });
    };
  }, [pending]);

  useEffect(() => {
    let cancelTurns = () => {};
    const cancelSettled = whenSettled(() => {
      cancelTurns = loadInTurns(_sheetPieces);
    });
    return () => {
      cancelSettled();
      cancelTurns();
    };
  }, []);

  // The outcome is carried out once the sheet's history entry is gone, so a route the editor
  // opens afterwards (the launcher's return to /) lands on the screen's own entry.
  const close = (outcome: SheetOutcome, values: SheetValues) => {
    setSheet(_closing);
    const answer = pending.takeSheet();
    void pending.history.pop().then(() => answer?.({ outcome, values }));
  };

  return (
    <_HostContext.Provider value={host}>
      {children}
      <Suspense fallback={null}>
        {sheet === null ? null : (
          <ExpenseSheet
            key={sheet.key}
            open={sheet.open}
            expense={sheet.expense}
            initial={sheet.initial}
            onSave={sheet.save}
            onClose={close}
            onExited={() => setSheet((current) => (current?.key === sheet.key ? null : current))}
          />
        )}
      </Suspense>
      <Suspense fallback={null}>
        {isOfferDrawn ? (
          <RemindersOfferDialog
            open={isOfferOpen}
            onAnswer={(allow) => {
              setOfferOpen(false);
              pending.answerOffer(allow);
            }}
          />
        ) : null}
      </Suspense>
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
    edit: async (expense = null) => (await _loadEditor()).editExpense(screen, container, expense),
    isOnDisplay: host.isMounted,
  };
}
