/*
 * Presents the cost of a night's sleep from `burn`, with no state or effects of its own. The large
 * figure is `burn.sleepCost` formatted by `money`, while `sleepLine` and `sleepShareLine` put the
 * same burn into words below it. An empty flexible Stack takes up the spare height, which pushes
 * the share line to the end of the column.
 */
import BedtimeIcon from '@mui/icons-material/Bedtime';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { Burn } from '@/core/burn';
import { money } from '@/core/money';
import { FireNumber } from '@/ui/brand/FireNumber';
import { Gap, Muted, ViewColumn, type ViewProps, ViewTitle } from '@/ui/home/carousel/viewParts';
import { sleepLine, sleepShareLine } from '@/ui/home/carousel/viewText';

/** What a night's sleep costs. */
export function SleepView({ burn, symbol, t, punctuation }: ViewProps & { burn: Burn }) {
  return (
    <ViewColumn>
      <ViewTitle icon={BedtimeIcon} text={t('sleepCosts')} />
      <Gap size={14} />
      <FireNumber text={money(symbol, burn.sleepCost)} fontSize={60} />
      <Muted sx={{ textAlign: 'center' }}>{t('goneEveryNight')}</Muted>
      <Gap size={18} />
      <Typography variant="bodyMedium" sx={{ textAlign: 'center' }}>
        {sleepLine(burn, symbol, t)}
      </Typography>
      <Gap size={12} />
      <Typography variant="bodyMedium" sx={{ textAlign: 'center', fontStyle: 'italic' }}>
        {t('rentUnconscious')}
      </Typography>
      <Stack sx={{ flex: 1 }} />
      <Muted sx={{ textAlign: 'center' }}>{sleepShareLine(burn, t, punctuation)}</Muted>
    </ViewColumn>
  );
}
