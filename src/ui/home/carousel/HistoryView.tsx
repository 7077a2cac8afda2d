/*
 * Draws up to seven burn records as labelled bars scaled against the largest amount among them.
 * The component holds no state: it cuts the rows from `history`, finds their largest amount, then
 * hands each row's amount with that maximum to `barFraction`. With no rows, `listStatus` picks the
 * message, so an unreadable or set-aside history gets its own text instead of the one for no
 * history yet. A single record still gets its bar, but the closing line changes to the last-seven
 * wording from two records on.
 */
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { BurnRecord } from '@/core/burnRecord';
import { money } from '@/core/money';
import type { Translate } from '@/l10n/translations';
import type { ListStatus } from '@/state/appData';
import { ProgressBar } from '@/ui/home/carousel/ProgressBar';
import { Gap, Muted, ViewColumn, ViewTitle } from '@/ui/home/carousel/viewParts';
import { barFraction, dayLabel, type Punctuation } from '@/ui/home/carousel/viewText';

/** The seven most recent recorded days, newest first, as bars of their daily burn. */
export function HistoryView({
  history,
  listStatus,
  now,
  symbol,
  t,
  punctuation,
}: {
  history: readonly BurnRecord[];
  /** A stored history that could not be read is not an empty one. */
  listStatus: ListStatus;
  /**
   * Day labels are worked out against this moment, so they move on only when the parent renders
   * with a newer one.
   */
  now: Date;
  symbol: string;
  t: Translate;
  punctuation: Punctuation;
}) {
  // Takes the head of the list without sorting, so `history` must arrive newest first. A shorter
  // list is returned whole.
  const recent = history.slice(0, 7);
  // The leading 0 matters for an empty list, where Math.max without arguments gives -Infinity.
  // Amounts of 20, 50 and 35 give 50; a larger record older than these rows does not shrink the
  // bars.
  const largest = Math.max(0, ...recent.map((record) => record.dailyAmount));
  return (
    <ViewColumn>
      <ViewTitle icon={CalendarMonthIcon} text={t('history')} />
      <Gap size={10} />
      {recent.length > 0 ? (
        <List
          disablePadding
          sx={{
            flex: 1,
            minHeight: 0,
            overflowX: 'hidden',
            overflowY: 'auto',
            alignSelf: 'stretch',
            // One set of columns for every row, so the bars line up: the day labels get 92 points,
            // or all the room the longest one needs ("8 jours plus tôt") so none wraps.
            display: 'grid',
            gridTemplateColumns: 'minmax(92px, max-content) minmax(48px, 1fr) minmax(0, max-content)',
            alignContent: 'start',
          }}
        >
          {recent.map((record) => {
            // One label serves as both the visible text and the bar's accessible name.
            const label = dayLabel(record.date, now, t, punctuation);
            return (
              <ListItem
                key={record.date}
                disableGutters
                sx={{ py: '6px', display: 'grid', gridColumn: '1 / -1', gridTemplateColumns: 'subgrid' }}
              >
                <Muted sx={{ pr: '8px', whiteSpace: 'nowrap' }}>{label}</Muted>
                <ProgressBar
                  value={barFraction(record.dailyAmount, largest)}
                  height={10}
                  tone="red"
                  label={label}
                />
                <Typography variant="bodyMedium" sx={{ fontWeight: 700, ml: '10px', textAlign: 'end' }}>
                  {money(symbol, record.dailyAmount)}
                </Typography>
              </ListItem>
            );
          })}
        </List>
      ) : (
        <Stack sx={{ flex: 1, justifyContent: 'center' }}>
          <Muted sx={{ textAlign: 'center', whiteSpace: 'pre-line' }}>
            {listStatus === 'unreadable'
              ? t('historyUnreadable')
              : listStatus === 'setAside'
                ? t('historySetAside')
                : `${t('noHistoryYet')}\n${t('updateBurnToTrack')}`}
          </Muted>
        </Stack>
      )}
      <Muted sx={{ textAlign: 'center' }}>{recent.length >= 2 ? t('showingLast7') : t('keepTracking')}</Muted>
    </ViewColumn>
  );
}
