/*
 * Draws one row per category, each with its label, its figures and a bar, in a list that scrolls
 * while the title, the monthly total and the closing line stay put. The category sums come from
 * the expenses, whereas the total comes ready-made from the burn, so the caller must hand over a
 * burn that belongs to the same expenses. The figures are worked out against that total, the bars
 * against the largest category.
 */
import BarChartIcon from '@mui/icons-material/BarChart';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { type Burn, byCategory } from '@/core/burn';
import type { Expense } from '@/core/expense';
import { catLabel } from '@/l10n/recordNames';
import { ProgressBar } from '@/ui/home/carousel/ProgressBar';
import { Gap, Muted, ViewColumn, type ViewProps, ViewTitle } from '@/ui/home/carousel/viewParts';
import {
  barFraction,
  categoryFigures,
  largestCategoryLine,
  monthlyTotalLine,
} from '@/ui/home/carousel/viewText';

/** The monthly total split by category, largest first. */
export function AnalyticsView({
  expenses,
  burn,
  symbol,
  t,
  punctuation,
}: ViewProps & { expenses: readonly Expense[]; burn: Burn }) {
  // The order carries meaning here: the first entry is taken as the largest, sets the scale of the
  // bars and is named in the closing line.
  const sums = byCategory(expenses);
  const total = burn.monthlyTotal;
  // Undefined when there are no categories; the closing line is then left out.
  const largest = sums[0];
  return (
    <ViewColumn>
      <ViewTitle icon={BarChartIcon} text={t('expenseAnalysis')} />
      <Gap size={4} />
      <Muted sx={{ textAlign: 'center' }}>{monthlyTotalLine(total, symbol, t, punctuation)}</Muted>
      <Gap size={12} />
      <List
        disablePadding
        sx={{ flex: 1, minHeight: 0, overflowX: 'hidden', overflowY: 'auto', alignSelf: 'stretch' }}
      >
        {sums.map(({ category, sum }) => {
          // Used twice, as the row's visible text and as the bar's label, so the two cannot
          // differ.
          const label = catLabel(t, category);
          return (
            <ListItem key={category} disableGutters sx={{ py: '7px', display: 'block' }}>
              <Stack direction="row" sx={{ justifyContent: 'space-between', alignItems: 'baseline', gap: 1 }}>
                <Typography variant="bodyMedium" sx={{ flexShrink: 0, fontWeight: 700 }}>
                  {label}
                </Typography>
                <Typography variant="bodyMedium" sx={{ minWidth: 0, textAlign: 'end' }}>
                  {categoryFigures(sum, total, symbol, punctuation)}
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
          {largestCategoryLine(largest.category, largest.sum, total, t, punctuation)}
        </Typography>
      )}
    </ViewColumn>
  );
}
