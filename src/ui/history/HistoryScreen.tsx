/*
 * Turns the recorded burn history into a screen with a bar chart and a list of months. The watched
 * history and clock go through `monthlyBurn`, whose oldest-first result feeds the chart as it is
 * and the list in reverse. The same months also make up the spoken summary handed to the chart.
 * The load status decides whether the screen shows nothing, a message, or the chart with its rows.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import List from '@mui/material/List';
import Typography from '@mui/material/Typography';
import { monthlyBurn } from '@/core/insights';
import { money } from '@/core/money';
import { monthShort, monthYear } from '@/l10n/dates';
import { useWatch } from '@/state/container';
import { dataProvider } from '@/state/dataState';
import { clockProvider } from '@/state/roots';
import { symbolProvider } from '@/state/settingsState';
import { langProvider, tProvider } from '@/state/tState';
import { type MonthBar, MonthChart } from '@/ui/history/MonthChart';
import { MonthRow } from '@/ui/history/MonthRow';
import { ScreenBar } from '@/ui/settings/ScreenBar';

/** Every month's average daily burn: the chart, oldest to newest, then one row per month, newest first. */
export function HistoryScreen() {
  const t = useWatch(tProvider);
  const lang = useWatch(langProvider);
  const symbol = useWatch(symbolProvider);
  const data = useWatch(dataProvider);
  const now = useWatch(clockProvider)();

  // Recomputed on every drawing, so a day recorded while the screen is open shows at once.
  const months = monthlyBurn(data.history, now);
  // Copied before reversing, because `reverse` works in place and the bars below still need the
  // months oldest first.
  const newestFirst = [...months].reverse();
  const bars: MonthBar[] = months.map((month, i) => ({
    id: String(month.month.getTime()),
    label: monthShort(month.month, lang),
    value: month.average,
    isCurrent: i === months.length - 1,
  }));
  // French puts a no-break space before the colon.
  const colon = lang === 'fr' ? '\u00a0: ' : ': ';
  // The chart hides its drawing from screen readers, so this text has to carry the figures: "Burn
  // history. March 2025: $150.00 a day on average. …", newest month first.
  const summary = [
    t('historyTitle'),
    ...newestFirst.map(
      (month) =>
        `${monthYear(month.month, lang)}${colon}${t('monthlyAvg', { amount: money(symbol, month.average) })}`,
    ),
  ].join('. ');

  // A history that is unreadable or set aside shows its message only when there are no months;
  // months that are known are drawn whatever the status. In the list, `newestFirst[k + 1]` is the
  // month before, and past the end it becomes null, so the oldest row has nothing to compare with.
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <ScreenBar title={t('historyTitle')} />
      <Box component="main" sx={{ maxWidth: 640, mx: 'auto' }}>
        {/* Until the first load ends the history is not known yet: neither empty nor full. */}
        {data.status.history === 'loading' ? null : data.status.history !== 'ready' && months.length === 0 ? (
          <Typography variant="bodyLarge" sx={{ m: '32px', textAlign: 'center' }}>
            {t(data.status.history === 'unreadable' ? 'historyUnreadable' : 'historySetAside')}
          </Typography>
        ) : months.length === 0 ? (
          <Typography variant="bodyLarge" sx={{ m: '32px', textAlign: 'center' }}>
            {t('noHistoryYet')}
            <br />
            {t('updateBurnToTrack')}
          </Typography>
        ) : (
          <Box sx={{ px: '16px', pt: '8px', pb: '32px' }}>
            <Card sx={{ pl: '8px', pt: '18px', pr: '12px', pb: '10px' }}>
              <MonthChart bars={bars} symbol={symbol} label={summary} />
            </Card>
            <Box sx={{ height: '8px' }} />
            <List disablePadding>
              {newestFirst.map((month, k) => (
                <MonthRow
                  key={month.month.getTime()}
                  month={month}
                  previous={newestFirst[k + 1] ?? null}
                  symbol={symbol}
                  lang={lang}
                  t={t}
                />
              ))}
            </List>
          </Box>
        )}
      </Box>
    </Box>
  );
}
