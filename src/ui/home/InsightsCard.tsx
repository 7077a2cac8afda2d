/*
 * Draws a card with two parts: how long the savings last at the present burn, and a row that
 * compares months beside a button for the price calculator. Settings, burn and history are
 * watched, so a change to one of them redraws the card, and the figures are worked out afresh on
 * each render. Without a figure for the days, the upper part becomes a prompt to enter the
 * savings. One piece of local state says which dialog is mounted, and the dialog itself clears it
 * through onExited.
 */
import BeachAccessOutlined from '@mui/icons-material/BeachAccessOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import EditOutlined from '@mui/icons-material/EditOutlined';
import PriceCheck from '@mui/icons-material/PriceCheck';
import SavingsOutlined from '@mui/icons-material/SavingsOutlined';
import TrendingDown from '@mui/icons-material/TrendingDown';
import TrendingFlat from '@mui/icons-material/TrendingFlat';
import TrendingUp from '@mui/icons-material/TrendingUp';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import { green } from '@mui/material/colors';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { lazy, Suspense, useState } from 'react';
import { useNavigate } from 'react-router';
import { freedomDays, monthTrend } from '@/core/insights';
import { shortDate } from '@/l10n/dates';
import { useContainer, useWatch } from '@/state/container';
import { burnProvider, dataProvider } from '@/state/dataState';
import { clockProvider } from '@/state/roots';
import { settingsProvider } from '@/state/settingsState';
import { tProvider } from '@/state/tState';
import { FireNumber } from '@/ui/brand/FireNumber';
import { freedomEnd, type TrendIcon, type TrendTone, trendRow, wholeText } from '@/ui/home/insightsText';
import { HoverTooltip } from '@/ui/shell/HoverTooltip';
import { touchTarget } from '@/ui/theme/touchTarget';

// The dialogs load on their first opening: the card itself must be in the first screen's code.
const SavingsDialog = lazy(() =>
  import('@/ui/home/SavingsDialog').then((m) => ({ default: m.SavingsDialog })),
);
/**
 * lazy expects a module with a default export, so the named component is handed over under that
 * key.
 */
const WorthItDialog = lazy(() =>
  import('@/ui/home/WorthItDialog').then((m) => ({ default: m.WorthItDialog })),
);

/**
 * satisfies makes the compiler reject the table if a TrendIcon has no entry, while each entry
 * keeps its own component type and so can be rendered as RowIcon.
 */
const _trendIcons = { flat: TrendingFlat, down: TrendingDown, up: TrendingUp } as const satisfies Record<
  TrendIcon,
  unknown
>;

/**
 * The values go to an sx color: 'brand.red' is a path looked up in the theme, while green[500] is
 * already a finished colour. A new TrendTone must get an entry here before the code compiles.
 */
const _trendColors = {
  default: 'inherit',
  good: green[500],
  bad: 'brand.red',
} as const satisfies Record<TrendTone, string>;

/**
 * A single value for both dialogs means that they can't be open together; null means neither is
 * mounted.
 */
type _Dialog = 'savings' | 'worthIt' | null;

/** Freedom days, this month against the last, and the price calculator. */
export function InsightsCard() {
  const t = useWatch(tProvider);
  const data = useWatch(dataProvider);
  const settings = useWatch(settingsProvider);
  const burn = useWatch(burnProvider);
  const container = useContainer();
  const navigate = useNavigate();
  // Set by the buttons and put back to null only when a dialog reports that it has exited.
  const [dialog, setDialog] = useState<_Dialog>(null);

  // The clock is read and not watched, so the passing of time alone does not redraw the card. One
  // moment serves both the end date and the month comparison, which therefore can't fall on
  // different sides of midnight.
  const now = container.read(clockProvider)();
  // null means there is no figure to show: the card then offers the prompt and its button, and
  // hides the pencil in the header, as both open the same dialog.
  const days = freedomDays(settings.savings, burn);
  // The end can be null even when the days are known; the card then shows the number of days and
  // leaves out the line with the date.
  const end = days === null ? null : freedomEnd(now, days);
  // The row brings everything the comparison needs: an icon name, a tone, and a text key with its
  // parameters. Icon and tone are looked up separately, so the direction of the arrow does not
  // decide the colour.
  const row = trendRow(monthTrend(data.history, now), settings.lang);
  const RowIcon = _trendIcons[row.icon];

  // The dialogs stand at the end in a Suspense with an empty fallback, so the card stays as it is
  // while their code loads. A dialog stays mounted through its closing transition and leaves when
  // onExited sets the state to null. Each opening therefore mounts a new one, which takes its
  // values afresh.
  return (
    <Card
      component="section"
      aria-label={t('freedomTitle')}
      sx={{ p: '18px', display: 'flex', flexDirection: 'column' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 36 }}>
        <BeachAccessOutlined aria-hidden sx={{ fontSize: 20, color: 'brand.orange' }} />
        <Typography
          component="h2"
          variant="titleMedium"
          sx={{ ml: '8px', flex: 1, minWidth: 0, fontWeight: 800 }}
        >
          {t('freedomTitle')}
        </Typography>
        {days === null ? null : (
          <HoverTooltip title={t('savingsAmount')}>
            <IconButton
              aria-label={t('savingsAmount')}
              onClick={() => setDialog('savings')}
              size="small"
              sx={touchTarget}
            >
              <EditOutlined sx={{ fontSize: 18 }} />
            </IconButton>
          </HoverTooltip>
        )}
      </Box>
      <Box sx={{ mt: '6px', display: 'flex', flexDirection: 'column', alignItems: 'stretch', minWidth: 0 }}>
        {days === null ? (
          <>
            <Typography variant="bodyMedium">{t('freedomPrompt')}</Typography>
            <Button
              variant="outlined"
              startIcon={<SavingsOutlined />}
              onClick={() => setDialog('savings')}
              sx={{ mt: '10px', alignSelf: 'flex-start' }}
            >
              {t('freedomSet')}
            </Button>
          </>
        ) : (
          <>
            <FireNumber text={t('freedomDays', { n: wholeText(days, settings.lang) })} fontSize={40} />
            {end === null ? null : (
              <Typography variant="bodyMedium">
                {t('freedomUntil', { date: shortDate(end, settings.lang) })}
              </Typography>
            )}
            <Typography variant="bodySmall" sx={{ mt: '2px' }}>
              {t('freedomHint')}
            </Typography>
          </>
        )}
      </Box>
      <Divider sx={{ my: '13.5px' }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
        <ButtonBase
          onClick={() => navigate('/history')}
          sx={{
            flex: 1,
            minWidth: 0,
            justifyContent: 'flex-start',
            textAlign: 'start',
            borderRadius: '10px',
            py: '8px',
            gap: '6px',
            ...touchTarget,
          }}
        >
          <RowIcon aria-hidden sx={{ fontSize: 20, flexShrink: 0, color: _trendColors[row.tone] }} />
          <Typography variant="bodyMedium" sx={{ fontWeight: 600, flex: 1, minWidth: 0 }}>
            {t(row.key, row.params)}
          </Typography>
          <ChevronRight aria-hidden sx={{ fontSize: 18, flexShrink: 0 }} />
        </ButtonBase>
        <Button
          startIcon={<PriceCheck sx={{ fontSize: 20 }} />}
          onClick={() => setDialog('worthIt')}
          sx={{ flexShrink: 0, ...touchTarget }}
        >
          {t('worthIt')}
        </Button>
      </Box>
      <Suspense fallback={null}>
        {dialog === 'savings' ? <SavingsDialog onExited={() => setDialog(null)} /> : null}
        {dialog === 'worthIt' ? <WorthItDialog onExited={() => setDialog(null)} /> : null}
      </Suspense>
    </Card>
  );
}
