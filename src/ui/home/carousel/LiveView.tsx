import LocalFireDepartmentIcon from '@mui/icons-material/LocalFireDepartment';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { Burn } from '@/core/burn';
import { money } from '@/core/money';
import type { Expense } from '@/core/records';
import type { Translate } from '@/l10n/translations';
import { FireNumber } from '@/ui/brand/FireNumber';
import { Gap, Muted, ViewColumn, ViewTitle } from '@/ui/home/carousel/viewParts';
import { elapsedText } from '@/ui/home/carousel/viewText';

const _tickMs = 100;

/**
 * The money burnt since this view appeared, ten times a second. The ticking state lives here
 * alone, so each tick re-renders this view and nothing around it.
 */
export function LiveView({
  expenses,
  symbol,
  t,
  clock,
}: {
  expenses: readonly Expense[];
  symbol: string;
  t: Translate;
  clock: () => Date;
}) {
  const [start] = useState(() => clock().getTime());
  const [now, setNow] = useState(start);
  useEffect(() => {
    const timer = setInterval(() => setNow(clock().getTime()), _tickMs);
    return () => clearInterval(timer);
  }, [clock]);

  // A clock set back while the view is open counts from zero rather than below it.
  const elapsed = Math.max(0, now - start) / 1000;
  const burn = Burn.of(expenses);
  return (
    <ViewColumn>
      <ViewTitle icon={LocalFireDepartmentIcon} text={t('liveBurnTitle')} />
      <Gap size={16} />
      <FireNumber text={money(symbol, burn.perSecond * elapsed, { digits: 4 })} fontSize={56} />
      <Muted>{elapsedText(elapsed, t)}</Muted>
      <Gap size={22} />
      <Typography
        variant="bodyMedium"
        sx={{ fontStyle: 'italic', textAlign: 'center', whiteSpace: 'pre-line' }}
      >
        {t('moneyEvaporating')}
      </Typography>
    </ViewColumn>
  );
}
