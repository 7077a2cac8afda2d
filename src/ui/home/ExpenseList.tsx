import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import Box from '@mui/material/Box';
import { alpha, keyframes, type Theme } from '@mui/material/styles';
import {
  type CSSProperties,
  type MouseEvent,
  memo,
  type PointerEvent,
  useEffect,
  useRef,
  useState,
} from 'react';
import { categories, type Expense } from '@/core/expense';
import { money } from '@/core/money';
import { catLabel } from '@/l10n/recordNames';
import type { Translate } from '@/l10n/translations';
import { catIcon } from '@/ui/editor/catIcon';
import { perCycle, renewalText } from '@/ui/editor/cycleTexts';
import { whenIdle } from '@/ui/shell/idle';
import { lineClamp } from '@/ui/theme/lineClamp';

/** Rows drawn with the list itself: more than the tallest screen shows. */
export const firstRows = 24;
/** Rows added in each quiet moment after that, until the list is drawn whole. */
export const rowsPerChunk = 100;
/** Rows laid out and painted together, about a phone screen's height of them. */
export const rowsPerGroup = 20;

/**
 * How many of `total` rows are drawn: the first screenful at once, then a chunk in each quiet
 * moment until every row is in the page, and from then on all of them, however the list grows.
 */
export function useDrawnRows(total: number): number {
  const [drawn, setDrawn] = useState(() => (total <= firstRows ? Number.POSITIVE_INFINITY : firstRows));
  useEffect(() => {
    if (drawn >= total) return;
    return whenIdle(() =>
      setDrawn((count) => (count + rowsPerChunk >= total ? Number.POSITIVE_INFINITY : count + rowsPerChunk)),
    );
  }, [drawn, total]);
  return drawn;
}

/** True when the row of `prev` would draw exactly as that of `next`: records are never changed in place. */
export function sameRow(prev: RowProps, next: RowProps): boolean {
  if (prev.symbol !== next.symbol || prev.t !== next.t || prev.lang !== next.lang) return false;
  const [a, b] = [prev.expense, next.expense];
  return (
    a === b ||
    (a.id === b.id &&
      a.name === b.name &&
      a.cycleAmount === b.cycleAmount &&
      a.cycle === b.cycle &&
      a.category === b.category &&
      a.renewalDay === b.renewalDay &&
      a.renewalMonth === b.renewalMonth &&
      a.renewalWeekday === b.renewalWeekday)
  );
}

interface RowProps {
  expense: Expense;
  symbol: string;
  t: Translate;
  /** The language the renewal's date or weekday is written in. */
  lang: string;
}

// The icons are drawn once, as symbols the rows use: each row's icon is then two plain elements.
const _iconId = (category: string) =>
  `expense-icon-${catIcon(category) === catIcon('Other') ? 'Other' : category}`;
const _bellId = 'expense-icon-renews';

/**
 * The list of expenses, each row a button that opens it in the editor (`onOpen`). The rows are plain
 * elements styled by the list's classes, and a row is drawn again only when its expense changed: a
 * list of a thousand costs no more to change than a list of ten. Past the first screenful, rows are
 * added in quiet moments, in the list's order, so keyboard and screen readers meet them in the
 * order they are listed.
 *
 * The rows sit in groups of `rowsPerGroup`, and a group out of sight is neither laid out nor painted
 * until scrolled near (`content-visibility`). Groups rather than single rows: the browser checks
 * every such box against the screen in every frame, which for a thousand rows took about 4 ms of
 * each frame, more than all the rest of a frame's work. The groups are bare boxes, passed over by
 * assistive technology, which meets one list of rows. A row that moves to another group is drawn
 * anew (see `open`).
 */
export function ExpenseList(props: {
  expenses: readonly Expense[];
  symbol: string;
  t: Translate;
  lang: string;
  /** Opens the expense in the editor; settles once what the editor did has been carried out. */
  onOpen: (expense: Expense) => Promise<void>;
}) {
  const { expenses, symbol, t, lang, onOpen } = props;
  const drawn = useDrawnRows(expenses.length);
  const list = useRef<HTMLDivElement>(null);
  // One listener for every row: the pressed row names its expense.
  const open = (event: MouseEvent) => {
    const button = _rowOf(event);
    const id = button?.dataset.expense;
    const expense = id === undefined ? undefined : expenses.find((row) => row.id === id);
    if (!button || !expense) return;
    void onOpen(expense).then(() => {
      // The sheet gives the focus back to the button that opened it. A changed expense moves to the
      // end of the list, into another group where its row is drawn anew: its new button takes it.
      if (!button.isConnected)
        list.current?.querySelector<HTMLElement>(`[data-expense="${CSS.escape(expense.id)}"]`)?.focus();
    });
  };
  return (
    <>
      <svg aria-hidden="true" style={{ position: 'absolute', width: 0, height: 0 }}>
        {categories.map((category) => {
          const Icon = catIcon(category);
          return <Icon key={category} component="symbol" id={_iconId(category)} />;
        })}
        <NotificationsActiveOutlined component="symbol" id={_bellId} />
      </svg>
      <Box ref={list} role="list" sx={_listStyle} onClick={open} onPointerDown={_ripple}>
        {_groups(expenses.slice(0, drawn)).map((group, index) => (
          // A group is a place in the list: rows move between groups, a group stays where it is.
          // biome-ignore lint/suspicious/noArrayIndexKey: the index is the group's identity
          <div key={index} className="group" style={_groupStyle(group.length)}>
            {group.map((expense) => (
              <ExpenseRow key={expense.id} expense={expense} symbol={symbol} t={t} lang={lang} />
            ))}
          </div>
        ))}
      </Box>
    </>
  );
}

// The name and the amount share the first line; the category and the renewal have the second
// to themselves, so that on a phone the bold amount never squeezes them to a few letters. A long
// name stops at two lines with an ellipsis; the row's accessible name still holds all of it. The
// amount is the bill as entered, per its cycle ("$1,200.00 / year"); the total below adds the
// monthly equivalents.
const ExpenseRow = memo(function ExpenseRow({ expense, symbol, t, lang }: RowProps) {
  const renews = renewalText(expense, t, lang);
  return (
    // biome-ignore lint/a11y/useSemanticElements: a row's parent is its group, where an <li> may not stand
    <div role="listitem">
      <button type="button" className="row" data-expense={expense.id}>
        <span className="badge">
          <svg aria-hidden="true" viewBox="0 0 24 24">
            <use href={`#${_iconId(expense.category)}`} />
          </svg>
        </span>
        <span className="name">{expense.name}</span>
        <span className="details">
          <span className="category">{catLabel(t, expense.category)}</span>
          {renews === null ? null : (
            <>
              <svg aria-hidden="true" viewBox="0 0 24 24" className="bell">
                <use href={`#${_bellId}`} />
              </svg>
              <span className="renews">{renews}</span>
            </>
          )}
        </span>
        <span className="amount">{`${money(symbol, expense.cycleAmount)} ${t(perCycle[expense.cycle])}`}</span>
      </button>
    </div>
  );
}, sameRow);

function _groups(rows: readonly Expense[]): Expense[][] {
  const groups: Expense[][] = [];
  for (let start = 0; start < rows.length; start += rowsPerGroup)
    groups.push(rows.slice(start, start + rowsPerGroup));
  return groups;
}

/** A group's row count, from which the list's style works out the room the group keeps. */
function _groupStyle(rows: number): CSSProperties {
  return { '--rows': rows } as CSSProperties;
}

/**
 * The button of the row pressed. A group scrolled into sight is laid out a frame later, and a press
 * in that frame finds only the group: the row is then the one at the press's height, which asking
 * for the rows' places lays out.
 */
function _rowOf(event: MouseEvent): HTMLElement | null {
  const target = event.target as Element;
  const item = target.classList.contains('group')
    ? [...target.children].find((row) => row.getBoundingClientRect().bottom > event.clientY)
    : target.closest('[role="listitem"]');
  return item?.querySelector<HTMLElement>('[data-expense]') ?? null;
}

/**
 * The toolkit's press ripple, drawn on the pressed row by hand: a circle from the finger that
 * grows over the row, and fades once the finger lifts.
 */
function _ripple(event: PointerEvent) {
  const row = _rowOf(event);
  if (!row || event.button !== 0) return;
  const box = row.getBoundingClientRect();
  const [x, y] = [event.clientX - box.left, event.clientY - box.top];
  const radius = Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y)) + 1;
  let layer = row.querySelector(':scope > .ripples');
  if (!layer) {
    layer = document.createElement('span');
    layer.className = 'ripples';
    row.append(layer);
  }
  const ripple = document.createElement('span');
  ripple.className = 'ripple';
  ripple.style.cssText = `left:${x - radius}px;top:${y - radius}px;width:${2 * radius}px;height:${2 * radius}px`;
  layer.append(ripple);
  const release = () => {
    for (const name of ['pointerup', 'pointercancel']) window.removeEventListener(name, release);
    ripple.classList.add('out');
    ripple.addEventListener('animationend', () => ripple.remove(), { once: true });
  };
  for (const name of ['pointerup', 'pointercancel']) window.addEventListener(name, release);
}

const _rippleIn = keyframes`from { transform: scale(0); opacity: 0.1 } to { transform: scale(1); opacity: 0.3 }`;
const _rippleOut = keyframes`from { opacity: 0.3 } to { opacity: 0 }`;

const _listStyle = (theme: Theme) => ({
  listStyle: 'none',
  m: 0,
  p: 0,
  '& svg': { fill: 'currentColor', flexShrink: 0 },
  // The rows' width decides the amount's size, and so a one-line row's height.
  containerType: 'inline-size',
  // Out of sight, a group keeps the room it last took (before it is first drawn, that of as many
  // one-line rows: 52 points each with the smaller amount of a narrow row, 56 with the full-size one).
  '& > .group': {
    contentVisibility: 'auto',
    containIntrinsicBlockSize: 'auto calc(var(--rows) * 52px)',
    '@container (width > 360px)': { containIntrinsicBlockSize: 'auto calc(var(--rows) * 56px)' },
  },
  '& > .group > *': {
    display: 'flex',
    alignItems: 'center',
    position: 'relative',
  },
  '& .row': {
    display: 'grid',
    gridTemplateColumns: '40px minmax(0, 1fr) auto',
    gridTemplateAreas: '"badge name amount" "badge details details"',
    columnGap: '12px',
    alignItems: 'center',
    flexGrow: 1,
    minWidth: 0,
    boxSizing: 'border-box',
    position: 'relative',
    textAlign: 'start',
    font: 'inherit',
    color: 'inherit',
    bgcolor: 'transparent',
    border: 0,
    m: 0,
    px: 0,
    py: '6px',
    borderRadius: '12px',
    containerType: 'inline-size',
    cursor: 'pointer',
    userSelect: 'none',
    outline: 0,
    WebkitTapHighlightColor: 'transparent',
    transition: theme.transitions.create('background-color', {
      duration: theme.transitions.duration.shortest,
    }),
    '&:hover': { bgcolor: 'action.hover', '@media (hover: none)': { bgcolor: 'transparent' } },
    '&:focus-visible': { bgcolor: 'action.focus' },
  },
  '& .ripples': {
    position: 'absolute',
    inset: 0,
    overflow: 'hidden',
    borderRadius: 'inherit',
    pointerEvents: 'none',
  },
  '& .ripple': {
    position: 'absolute',
    borderRadius: '50%',
    bgcolor: 'currentColor',
    opacity: 0.3,
    animation: `${_rippleIn} 550ms ${theme.transitions.easing.easeInOut}`,
    '&.out': { opacity: 0, animation: `${_rippleOut} 550ms ${theme.transitions.easing.easeInOut}` },
  },
  '& .badge': {
    gridArea: 'badge',
    width: 40,
    height: 40,
    borderRadius: '50%',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    bgcolor: alpha(theme.palette.brand.red, 0.12),
    '& svg': { width: 20, height: 20, color: 'brand.red' },
  },
  '& .name': {
    ...theme.typography.body1,
    gridArea: 'name',
    alignSelf: 'start',
    fontWeight: 700,
    ...lineClamp(2),
  },
  '& .details': {
    ...theme.typography.body2,
    gridArea: 'details',
    display: 'flex',
    alignItems: 'center',
    minWidth: 0,
    color: 'text.secondary',
  },
  '& .category': { minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
  '& .bell': { width: 14, height: 14, color: 'brand.orange', ml: '8px' },
  '& .renews': {
    ml: '2px',
    flexShrink: 0,
    maxWidth: '100%',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
  },
  '& .amount': {
    ...theme.typography.bodyLarge,
    gridArea: 'amount',
    alignSelf: 'start',
    // Half the row at most: a huge amount breaks between its digits instead.
    maxWidth: '50cqi',
    fontWeight: 700,
    textAlign: 'end',
    overflowWrap: 'anywhere',
    // On a phone a smaller amount leaves the name its room.
    '@container (max-width: 360px)': { fontSize: '0.875rem', lineHeight: '1.5rem' },
  },
});
