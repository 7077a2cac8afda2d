import BarChartIcon from '@mui/icons-material/BarChart';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { Burn, byCategory } from '@/core/burn';
import { money } from '@/core/money';
import type { Expense } from '@/core/records';
import type { Translate } from '@/l10n/translations';
import { ProgressBar } from '@/ui/home/carousel/ProgressBar';
import { Gap, Muted, ViewColumn, ViewTitle } from '@/ui/home/carousel/viewParts';
import { barFraction, categoryShare } from '@/ui/home/carousel/viewText';

/** The monthly total split by category, largest first. */
export function AnalyticsView({
  expenses,
  symbol,
  t,
}: {
  expenses: readonly Expense[];
  symbol: string;
  t: Translate;
}) {
  const sums = byCategory(expenses);
  const total = Burn.of(expenses).monthlyTotal;
  const largest = sums[0];
  return (
    <ViewColumn>
      <ViewTitle icon={BarChartIcon} text={t('expenseAnalysis')} />
      <Gap size={4} />
      <Muted>{`${t('totalMonthlyBurn')} : ${money(symbol, total)}`}</Muted>
      <Gap size={12} />
      <List disablePadding sx={{ flex: 1, minHeight: 0, overflowY: 'auto', alignSelf: 'stretch' }}>
        {sums.map(({ category, sum }) => {
          const label = t(`cat${category}`);
          return (
            <ListItem key={category} disableGutters sx={{ py: '7px', display: 'block' }}>
              <Stack direction="row" sx={{ justifyContent: 'space-between', alignItems: 'baseline', gap: 1 }}>
                <Typography variant="bodyMedium" sx={{ fontWeight: 700 }}>
                  {label}
                </Typography>
                <Typography variant="bodyMedium">
                  {`${money(symbol, sum)} · ${categoryShare(sum, total)}%`}
                </Typography>
              </Stack>
              <Gap size={5} />
              <ProgressBar
                value={total > 0 ? barFraction(sum, largest?.sum ?? 0) : 0}
                height={10}
                tone="orange"
                label={label}
              />
            </ListItem>
          );
        })}
      </List>
      {largest !== undefined && (
        <Typography variant="bodyMedium" sx={{ fontStyle: 'italic', textAlign: 'center', flexShrink: 0 }}>
          {`${t(`cat${largest.category}`)} ${t('consumes')} ${categoryShare(largest.sum, total)}% ${t('ofYourMonthlyBurn')}`}
        </Typography>
      )}
    </ViewColumn>
  );
}
