/*
 * Draws one list row for a month, with its average and a badge for the change. `monthChange` does
 * the comparison, and the kind it returns picks the badge's icon and colour. When it returns null
 * the row has no badge.
 */
import TrendingDown from '@mui/icons-material/TrendingDown';
import TrendingFlat from '@mui/icons-material/TrendingFlat';
import TrendingUp from '@mui/icons-material/TrendingUp';
import { green } from '@mui/material/colors';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import type { Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { MonthBurn } from '@/core/insights';
import { money } from '@/core/money';
import { monthYear } from '@/l10n/dates';
import type { Translate } from '@/l10n/translations';
import { type MonthChange, monthChange } from '@/ui/history/monthChart';

/**
 * Keyed by the change kinds, as are the colours below; a new kind needs an entry in both.
 */
const _icons = { flat: TrendingFlat, down: TrendingDown, up: TrendingUp } as const;

// A fall in the burn is good news (green); a rise is drawn in brand red.
const _colours: Record<MonthChange['kind'], (theme: Theme) => string | undefined> = {
  // No colour of its own, so the badge keeps the inherited one.
  flat: () => undefined,
  down: () => green[500],
  up: (theme) => theme.palette.brand.red,
};

/**
 * Puts the kind in `data-change` too, where the screen's tests read it. The icon is hidden from
 * screen readers, as the signed text already tells the direction.
 */
function ChangeBadge({ change }: { change: MonthChange }) {
  const Icon = _icons[change.kind];
  const colour = _colours[change.kind];
  return (
    <Stack direction="row" sx={{ alignItems: 'center', gap: '4px', flexShrink: 0 }} data-change={change.kind}>
      <Icon aria-hidden sx={{ fontSize: 18, color: colour }} />
      <Typography variant="labelLarge" sx={{ fontWeight: 700, color: colour }}>
        {change.text}
      </Typography>
    </Stack>
  );
}

/** One month: its name, its average a day, and its change against the month before when there is one. */
export function MonthRow({
  month,
  previous,
  symbol,
  lang,
  t,
}: {
  month: MonthBurn;
  /**
   * Null for the oldest month in the list.
   */
  previous: MonthBurn | null;
  symbol: string;
  lang: string;
  t: Translate;
}) {
  // Null also when the month before averaged 0, since a percentage needs a base: 20 after 0 gets
  // no badge.
  const change = monthChange(month.average, previous?.average ?? null, lang);
  return (
    <ListItem sx={{ px: '4px' }}>
      <ListItemText
        primary={monthYear(month.month, lang)}
        secondary={t('monthlyAvg', { amount: money(symbol, month.average) })}
        slotProps={{ primary: { sx: { fontWeight: 700 } } }}
      />
      {change !== null && <ChangeBadge change={change} />}
    </ListItem>
  );
}
