import Divider from '@mui/material/Divider';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { Burn } from '@/core/burn';
import { money } from '@/core/money';
import type { Expense } from '@/core/records';
import type { Translate } from '@/l10n/translations';
import { FireNumber } from '@/ui/brand/FireNumber';
import { Gap, Muted, ViewColumn } from '@/ui/home/carousel/viewParts';

/** The plain figures: the daily burn, then per hour, per week and per month. */
export function MainView({
  expenses,
  symbol,
  t,
}: {
  expenses: readonly Expense[];
  symbol: string;
  t: Translate;
}) {
  const burn = Burn.of(expenses);
  const rows = [
    { label: t('perHour'), amount: burn.perHour },
    { label: t('perWeek'), amount: burn.weekly },
    { label: t('totalMonthly'), amount: burn.monthlyTotal },
  ];
  return (
    <ViewColumn>
      <Typography variant="titleMedium">{t('youBurn')}</Typography>
      <Gap size={6} />
      <FireNumber text={money(symbol, burn.daily)} fontSize={72} />
      <Typography variant="titleMedium">{t('perDay')}</Typography>
      <Gap size={22} />
      <Divider flexItem />
      {rows.map((row) => (
        <Stack
          key={row.label}
          direction="row"
          sx={{
            alignSelf: 'stretch',
            justifyContent: 'space-between',
            alignItems: 'center',
            gap: '12px',
            py: '10px',
          }}
        >
          <Muted sx={{ flexShrink: 0 }}>{row.label}</Muted>
          {/* A huge amount wraps at the end of its row rather than pushing the row out of the card. */}
          <Typography
            variant="bodyMedium"
            sx={{ minWidth: 0, textAlign: 'end', fontSize: '1.125rem', fontWeight: 800 }}
          >
            {money(symbol, row.amount)}
          </Typography>
        </Stack>
      ))}
    </ViewColumn>
  );
}
