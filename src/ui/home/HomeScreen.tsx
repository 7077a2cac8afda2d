import { __unsafe_useEmotionCache } from '@emotion/react';
import Refresh from '@mui/icons-material/Refresh';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { lazy, Suspense, useDeferredValue, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { currencyOf, money } from '@/core/money';
import { ThemeMode } from '@/core/records';
import { useContainer, useWatch } from '@/state/container';
import { dataProvider } from '@/state/dataState';
import { settingsProvider } from '@/state/settingsState';
import { tProvider } from '@/state/tState';
import { ExpenseEditorHost, useExpenseEditor } from '@/ui/editor/ExpenseEditorHost';
import { EmptyBurn } from '@/ui/home/EmptyBurn';
import { ExpensesCard } from '@/ui/home/ExpensesCard';
import { InsightsCard } from '@/ui/home/InsightsCard';
import { PullToRefresh } from '@/ui/home/PullToRefresh';
import { BrandTitle } from '@/ui/shell/BrandTitle';
import { useDrawStages } from '@/ui/shell/drawStages';
import { keepScreenSteps, revealApp, takeScreen } from '@/ui/shell/firstPaint';
import { HoverTooltip } from '@/ui/shell/HoverTooltip';
import { whenIdle, whenIdleInSteps } from '@/ui/shell/idle';

// The carousel shows only once there is an expense: a guest's first screen goes without its code.
type _Carousel = typeof import('@/ui/home/carousel/BurnCarousel').BurnCarousel;
let _loadedCarousel: _Carousel | null = null;

function _importCarousel() {
  return import('@/ui/home/carousel/BurnCarousel').then((m) => {
    _loadedCarousel = m.BurnCarousel;
    return m;
  });
}

/** Fetches the carousel's code; once it is in, the home screen draws the carousel without waiting. */
export function loadCarousel(): Promise<void> {
  return _importCarousel().then(() => {});
}

const LazyCarousel = lazy(() => _importCarousel().then((m) => ({ default: m.BurnCarousel })));

// Its block: the pager, the 12-point gap, the row of dots and the 6-point gap above the hint.
const _pagerHeight = 460;
const _dotRowHeight = 8;

/** The first screen: the burn, the insights and the list of monthly expenses. */
export function HomeScreen() {
  return (
    <ExpenseEditorHost>
      <HomeBody />
    </ExpenseEditorHost>
  );
}

// The home screen draws in this order, a commit each: the bar, the burn, the insights, the list.
const _Stage = { bar: 0, burn: 1, insights: 2, expenses: 3 } as const;

// Coming back to the home screen draws it whole: only the page's first drawing goes in stages.
let _isDrawnBefore = false;

/** The next home screen draws whole, in one go: for drawing it ahead outside a browser. */
export function drawHomeWhole(): void {
  _isDrawnBefore = true;
}

function HomeBody() {
  const stage = useDrawStages(_Stage.expenses, _isDrawnBefore ? _Stage.expenses : _Stage.bar);
  const isDrawn = stage === _Stage.expenses;
  useEffect(() => {
    if (isDrawn) _isDrawnBefore = true;
  }, [isDrawn]);
  // The early picture of the screen goes in the same frame as the real screen comes.
  useLayoutEffect(() => {
    if (isDrawn) revealApp();
  }, [isDrawn]);
  const t = useWatch(tProvider);
  const data = useWatch(dataProvider);
  const { loading: isLoading, expenses } = data;
  // The loaded screen is drawn as work that yields to the browser, so that the whole tree's first
  // drawing does not hold the page in one piece; the indicator itself shows at once.
  const loading = useDeferredValue(isLoading) || isLoading;
  const hasBurn = !isLoading && expenses.length > 0;
  const settings = useWatch(settingsProvider);
  // The screen as drawn is kept for the next visit's first picture, once the browser is idle, with
  // the style rules of every class the style engine drew this visit.
  const styleCache = __unsafe_useEmotionCache();
  // In idle moments, each short: the markup, then the style rules a few at a time and the write,
  // which follow soon even on a busy page.
  useEffect(() => {
    if (!isDrawn || data.loading) return;
    let cancelKeep = () => {};
    const cancelTake = whenIdle(() => {
      const drawn = Object.keys(styleCache?.registered ?? {});
      const taken = takeScreen(settings.themeMode === ThemeMode.system, drawn);
      if (taken) cancelKeep = whenIdleInSteps(keepScreenSteps(taken), 500);
    });
    return () => {
      cancelTake();
      cancelKeep();
    };
  }, [isDrawn, data, settings, styleCache]);
  const container = useContainer();
  const navigate = useNavigate();
  const [isRefreshing, setRefreshing] = useState(false);
  const isMounted = useRef(true);
  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);
  // Fetched as soon as the data says it will show, before the screen is drawn; otherwise after the
  // first paint, so that the first saved expense shows its burn at once.
  useEffect(() => {
    if (!hasBurn) return whenIdle(() => void loadCarousel());
    void loadCarousel();
  }, [hasBurn]);

  const refresh = () => {
    if (isRefreshing) return;
    setRefreshing(true);
    // The data state never fails a reload: a failed one keeps the lists, and the indicator stops.
    void container
      .notifier(dataProvider)
      .reload()
      .finally(() => {
        if (isMounted.current) setRefreshing(false);
      });
  };

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static">
        <Toolbar sx={{ gap: '4px' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <BrandTitle />
          </Box>
          <HoverTooltip title={t('refresh')}>
            <span>
              <IconButton
                color="inherit"
                aria-label={t('refresh')}
                onClick={refresh}
                disabled={loading || isRefreshing}
              >
                <Refresh />
              </IconButton>
            </span>
          </HoverTooltip>
          <HoverTooltip title={t('settings')}>
            <IconButton
              edge="end"
              color="inherit"
              aria-label={t('settings')}
              onClick={() => navigate('/settings')}
            >
              <SettingsOutlined />
            </IconButton>
          </HoverTooltip>
        </Toolbar>
      </AppBar>
      {loading ? (
        <Box
          component="main"
          sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <CircularProgress aria-label={t('refresh')} />
        </Box>
      ) : (
        <PullToRefresh isRefreshing={isRefreshing} onRefresh={refresh} label={t('refresh')}>
          <Box component="main" sx={{ px: '16px', pt: '8px', pb: '24px' }}>
            <Box
              data-testid="home-columns"
              sx={(theme) => ({
                maxWidth: 1100,
                mx: 'auto',
                display: 'grid',
                gridTemplateColumns: 'minmax(0, 1fr)',
                rowGap: '18px',
                alignItems: 'start',
                [theme.breakpoints.up(900)]: {
                  gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
                  columnGap: '20px',
                },
              })}
            >
              {stage >= _Stage.burn && <MainColumn stage={stage} />}
              {stage >= _Stage.expenses && <ExpensesCard />}
            </Box>
          </Box>
        </PullToRefresh>
      )}
    </Box>
  );
}

/** The burn and the insights, or the invitation to add the first expense. */
function MainColumn({ stage }: { stage: number }) {
  const t = useWatch(tProvider);
  const { expenses } = useWatch(dataProvider);
  const { currency } = useWatch(settingsProvider);
  const editor = useExpenseEditor();
  const BurnCarousel = _loadedCarousel ?? LazyCarousel;

  if (expenses.length === 0) {
    return (
      <EmptyBurn
        youBurn={t('youBurn')}
        zeroMoney={money(currencyOf(currency).symbol, 0)}
        perDay={t('perDay')}
        noExpenses={t('noExpenses')}
        addFirstExpense={t('addFirstExpense')}
        onAddFirstExpense={() => void editor.edit()}
      />
    );
  }
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px', minWidth: 0 }}>
      <Suspense fallback={<CarouselPlaceholder hint={t('swipeHint')} />}>
        <BurnCarousel />
      </Suspense>
      {stage >= _Stage.insights && <InsightsCard />}
    </Box>
  );
}

/** Holds the carousel's exact place while its code arrives, so nothing below it moves. */
function CarouselPlaceholder({ hint }: { hint: string }) {
  return (
    <Box data-testid="carousel-placeholder" sx={{ display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ height: _pagerHeight, px: '6px' }}>
        <Card sx={{ height: '100%' }} />
      </Box>
      <Box sx={{ height: _dotRowHeight, mt: '12px' }} />
      <Typography variant="bodySmall" aria-hidden sx={{ mt: '6px', textAlign: 'center' }}>
        {hint}
      </Typography>
    </Box>
  );
}
