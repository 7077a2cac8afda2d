import Divider from '@mui/material/Divider';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { Burn } from '@/core/burn';
import type { Translate } from '@/l10n/translations';
import { FireNumber } from '@/ui/brand/FireNumber';
import { burnFigures } from '@/ui/home/burnFigures';
import { Gap, Muted, ViewColumn } from '@/ui/home/carousel/viewParts';

/** The plain figures: the daily burn, then per hour, per week and per month. */
export function MainView({ burn, symbol, t }: { burn: Burn; symbol: string; t: Translate }) {
  const figures = burnFigures(burn, symbol);
  const rows = [
    { label: t('perHour'), amount: figures.perHour },
    { label: t('perWeek'), amount: figures.perWeek },
    { label: t('totalMonthly'), amount: figures.perMonth },
  ];
  return (
    <ViewColumn>
      <Typography variant="titleMedium">{t('youBurn')}</Typography>
      <Gap size={6} />
      <FireNumber text={figures.daily} fontSize={72} />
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
            {row.amount}
          </Typography>
        </Stack>
      ))}
    </ViewColumn>
  );
}
