/*
 * Draws one drop-down for the renewal day or weekday and, for a dated cycle with a day chosen, a
 * second one for the month. The cycle decides both which value the first list shows and which
 * callback a choice goes to. Nothing is stored here: each choice goes up through a callback, and
 * the fields show it once the owner passes the new value back.
 */
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import type { Cycle } from '@/core/expense';
import { monthLabel, monthShort, weekdayName } from '@/l10n/dates';
import type { Translate } from '@/l10n/translations';
import { longestMonth } from '@/ui/editor/cycleTexts';

/**
 * Menu values are strings, so a null day or weekday is shown as this word and turned back into
 * null by `choose`.
 */
const _none = 'none';
const _weekdays = [1, 2, 3, 4, 5, 6, 7];
const _months = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12];

/**
 * Caps the open menu's height, so a list of up to 31 days scrolls instead of filling the screen.
 */
const _menu = { MenuProps: { slotProps: { paper: { sx: { maxHeight: 320 } } } } };

function _numbers(count: number): number[] {
  // Counts from 1: 3 gives [1, 2, 3].
  return Array.from({ length: count }, (_, index) => index + 1);
}

export interface RenewalFieldsProps {
  readonly cycle: Cycle;
  /**
   * Null when no day is chosen, which also hides the month field.
   */
  readonly day: number | null;
  /**
   * Counted from 1, while `Date` and the calls below that take `month - 1` count from 0. For a
   * quarterly cost in month 11, the others are (10 + 3) % 12 = 1, then 4 and 7: February, May and
   * August.
   */
  readonly month: number;
  readonly weekday: number | null;
  /** The line under the reminder: what it does, or why it cannot come. */
  readonly help: string;
  /**
   * Gives the help line a bolder weight and the main text colour.
   */
  readonly isHelpStrong: boolean;
  readonly onDay: (day: number | null) => void;
  readonly onMonth: (month: number) => void;
  readonly onWeekday: (weekday: number | null) => void;
  readonly t: Translate;
  readonly lang: string;
}

/**
 * When the cost renews, on its cycle: a day of each month, a weekday, or a date (a day, then its
 * month) for a quarterly or yearly cost, which a quarterly cost keeps every third month.
 */
export function RenewalFields(props: RenewalFieldsProps) {
  const { cycle, day, month, weekday, help, isHelpStrong, onDay, onMonth, onWeekday, t, lang } = props;
  const isWeekly = cycle === 'weekly';
  const isDated = cycle === 'quarterly' || cycle === 'yearly';
  // Only the value that belongs to the cycle is shown; the other is left untouched, since `choose`
  // makes the same split.
  const chosen = isWeekly ? weekday : day;
  const choose = (text: string) => {
    const value = text === _none ? null : Number(text);
    if (isWeekly) onWeekday(value);
    else onDay(value);
  };
  // Pairs of value and label. A dated cycle's days stop at what `longestMonth` returns for the
  // chosen month, so changing the month can change this list; a monthly cost is offered all of 1
  // to 31.
  const items = isWeekly
    ? _weekdays.map((value) => [value, t('renewalOnWeekday', { weekday: weekdayName(value, lang) })] as const)
    : isDated
      ? _numbers(longestMonth(month - 1)).map(
          (value) => [value, t('renewsOn', { day: String(value) })] as const,
        )
      : _numbers(31).map((value) => [value, t('renewalOnDay', { day: String(value) })] as const);
  // The three other months of a quarterly cost, in the order they come after the one chosen.
  const quarters = [3, 6, 9]
    .map((ahead) => monthShort(new Date(2000, (month - 1 + ahead) % 12, 1), lang))
    .join(', ');

  // The month field needs a day as well as a dated cycle: without a day there is no date for it to
  // complete.
  return (
    <>
      <TextField
        select
        label={t('renewalDay')}
        helperText={help}
        value={chosen === null ? _none : String(chosen)}
        onChange={(event) => choose(event.target.value)}
        sx={{ mt: '14px' }}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <NotificationsOutlined />
              </InputAdornment>
            ),
          },
          select: _menu,
          formHelperText: {
            role: 'status',
            sx: isHelpStrong ? { color: 'text.primary', fontWeight: 600 } : {},
          },
        }}
      >
        <MenuItem value={_none}>{t('renewalNone')}</MenuItem>
        {items.map(([value, text]) => (
          <MenuItem key={value} value={String(value)}>
            {text}
          </MenuItem>
        ))}
      </TextField>
      {isDated && day !== null ? (
        <TextField
          select
          label={t('renewalMonth')}
          helperText={cycle === 'quarterly' ? t('renewalQuarters', { months: quarters }) : undefined}
          value={String(month)}
          onChange={(event) => onMonth(Number(event.target.value))}
          sx={{ mt: '10px' }}
          slotProps={{ select: _menu }}
        >
          {_months.map((value) => (
            <MenuItem key={value} value={String(value)}>
              {monthLabel(value - 1, lang)}
            </MenuItem>
          ))}
        </TextField>
      ) : null}
    </>
  );
}
