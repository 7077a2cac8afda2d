import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { money } from '@/core/money';
import type { BurnRecord } from '@/core/records';
import type { Translate } from '@/l10n/translations';
import { ProgressBar } from '@/ui/home/carousel/ProgressBar';
import { Gap, Muted, ViewColumn, ViewTitle } from '@/ui/home/carousel/viewParts';
import { barFraction, dayLabel } from '@/ui/home/carousel/viewText';

/** The seven most recent recorded days, newest first, as bars of their daily burn. */
export function HistoryView({
  history,
  now,
  symbol,
  t,
}: {
  history: readonly BurnRecord[];
  now: Date;
  symbol: string;
  t: Translate;
}) {
  const recent = history.slice(0, 7);
  const largest = Math.max(0, ...recent.map((record) => record.dailyAmount));
  return (
    <ViewColumn>
      <ViewTitle icon={CalendarMonthIcon} text={t('history')} />
      <Gap size={10} />
      {recent.length > 0 ? (
        <List disablePadding sx={{ flex: 1, minHeight: 0, overflowY: 'auto', alignSelf: 'stretch' }}>
          {recent.map((record) => {
            const label = dayLabel(record.date, now, t);
            return (
              <ListItem key={record.date} disableGutters sx={{ py: '6px' }}>
                <Muted sx={{ width: 92, flexShrink: 0 }}>{label}</Muted>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <ProgressBar
                    value={barFraction(record.dailyAmount, largest)}
                    height={10}
                    tone="red"
                    label={label}
                  />
                </Box>
                <Typography variant="bodyMedium" sx={{ fontWeight: 700, flexShrink: 0, ml: '10px' }}>
                  {money(symbol, record.dailyAmount)}
                </Typography>
              </ListItem>
            );
          })}
        </List>
      ) : (
        <Stack sx={{ flex: 1, justifyContent: 'center' }}>
          <Muted sx={{ textAlign: 'center', whiteSpace: 'pre-line' }}>
            {`${t('noHistoryYet')}\n${t('updateBurnToTrack')}`}
          </Muted>
        </Stack>
      )}
      <Muted>{recent.length >= 2 ? t('showingLast7') : t('keepTracking')}</Muted>
    </ViewColumn>
  );
}
