/*
 * Rotates the daily burn through a list of everyday items, showing how many of the current one it
 * would buy. An interval advances `index`, which selects the item; the item's key then picks both
 * its icon and its translated name, while `realityCount` turns the burn into the number. The
 * working-hours line and the quote do not depend on the index, so they stay put as the items
 * change.
 */
import BreakfastDiningIcon from '@mui/icons-material/BreakfastDining';
import CoffeeIcon from '@mui/icons-material/Coffee';
import LocalPizzaIcon from '@mui/icons-material/LocalPizza';
import MovieIcon from '@mui/icons-material/Movie';
import PhoneIphoneIcon from '@mui/icons-material/PhoneIphone';
import WineBarIcon from '@mui/icons-material/WineBar';
import Divider from '@mui/material/Divider';
import Stack from '@mui/material/Stack';
import type SvgIcon from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import type { Burn } from '@/core/burn';
import { numberText } from '@/l10n/numbers';
import type { Translate, TranslationKey } from '@/l10n/translations';
import { FireNumber } from '@/ui/brand/FireNumber';
import { GradientIcon } from '@/ui/brand/GradientIcon';
import { Gap, Muted, ViewColumn } from '@/ui/home/carousel/viewParts';
import {
  type Punctuation,
  type RealityItem,
  realityCount,
  realityItems,
  workHoursLine,
} from '@/ui/home/carousel/viewText';

const _rotateMs = 4000;
/**
 * The view picks by flooring a random number times the length: 0.6 * 8 = 4.8 gives index 4,
 * `quote5`. The `satisfies` clause makes a key without a translation a type error.
 */
const _quoteKeys = [
  'quote1',
  'quote2',
  'quote3',
  'quote4',
  'quote5',
  'quote6',
  'quote7',
  'quote8',
] as const satisfies readonly TranslationKey[];

/**
 * Typed over the item keys, so a new reality item does not compile until it has an icon here.
 */
const _icons: Record<RealityItem['key'], typeof SvgIcon> = {
  cupsOfCoffee: CoffeeIcon,
  avocadoToasts: BreakfastDiningIcon,
  pizzaSlices: LocalPizzaIcon,
  movieTickets: MovieIcon,
  glassesOfWine: WineBarIcon,
  phoneCases: PhoneIphoneIcon,
};

/** The daily burn in everyday items, one at a time, with the work it takes and a quote. */
export function RealityView({
  burn,
  t,
  punctuation,
}: {
  burn: Burn;
  t: Translate;
  punctuation: Punctuation;
}) {
  const [index, setIndex] = useState(0);
  // Drawn once: the quote stays while the view lives and changes only when it is built again.
  const [quoteKey] = useState(() => _quoteKeys[Math.floor(Math.random() * _quoteKeys.length)] ?? 'quote1');
  useEffect(() => {
    // The updater form gets the current index from React, so the effect can run once with no
    // dependencies and not work from a stale value. The remainder takes the last index back to 0.
    const timer = setInterval(() => setIndex((current) => (current + 1) % realityItems.length), _rotateMs);
    return () => clearInterval(timer);
  }, []);

  // The index starts at 0 and stays below the length, so with a non-empty list the fallback is not
  // reached at run time.
  const item = realityItems[index] ?? realityItems[0];
  return (
    <ViewColumn>
      <Muted sx={{ textAlign: 'center' }}>{t('thatsTheSameAs')}</Muted>
      <Gap size={10} />
      <GradientIcon icon={_icons[item.key]} size={56} />
      <FireNumber text={numberText(realityCount(burn.daily, item), punctuation.lang)} fontSize={64} />
      <Typography variant="titleMedium" sx={{ textAlign: 'center' }}>
        {t(item.key)}
      </Typography>
      <Muted sx={{ textAlign: 'center' }}>{t('youCouldBuyButWont')}</Muted>
      <Gap size={18} />
      <Divider flexItem />
      <Muted sx={{ textAlign: 'center' }}>{t('workNeededDaily')}</Muted>
      <Typography variant="headlineSmall" sx={{ fontSize: '1.625rem', fontWeight: 900 }}>
        {workHoursLine(burn, t, punctuation)}
      </Typography>
      <Typography variant="bodySmall" sx={{ textAlign: 'center' }}>
        {`${t('justToBreakEven')} (${t('assuming')} 25/h)`}
      </Typography>
      <Stack sx={{ flex: 1 }} />
      <Typography variant="bodyMedium" sx={{ fontStyle: 'italic', textAlign: 'center' }}>
        {t('quoted', { text: t(quoteKey) })}
      </Typography>
    </ViewColumn>
  );
}
