import Refresh from '@mui/icons-material/Refresh';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import {
  type ReactNode,
  Suspense,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { useNavigate } from 'react-router';
import { useContainer, useWatch } from '@/state/container';
import { dataProvider, expensesPresenceProvider } from '@/state/dataState';
import { symbolProvider } from '@/state/settingsState';
import { tProvider } from '@/state/tState';
import { ExpenseEditorHost, useExpenseEditor } from '@/ui/editor/ExpenseEditorHost';
import { EmptyBurn, emptyBurnFigure } from '@/ui/home/EmptyBurn';
import { ExpensesCard } from '@/ui/home/ExpensesCard';
import { homeCarousel } from '@/ui/home/homeChunks';
import { homeLayout } from '@/ui/home/homeLayout';
import { InsightsCard } from '@/ui/home/InsightsCard';
import { PullToRefresh } from '@/ui/home/PullToRefresh';
import { BrandTitle } from '@/ui/shell/BrandTitle';
import { useDrawStages } from '@/ui/shell/drawStages';
import { HoverTooltip } from '@/ui/shell/HoverTooltip';
import { whenIdle } from '@/ui/shell/idle';
import { type HomeDrawing, useStartSeam } from '@/ui/shell/startSeam';
import { touchTarget } from '@/ui/theme/touchTarget';

export { homeCarousel };

/**
 * The first screen: the burn, the insights and the list of monthly expenses. `children` are drawn
 * inside its editor's reach (the /add route opens the editor with them).
 */
export function HomeScreen({ children }: { children?: ReactNode }) {
  return (
    <ExpenseEditorHost>
      <HomeBody />
      {children}
    </ExpenseEditorHost>
  );
}

/**
 * Whether the page's address lets the device keep its data safely: over plain http to another
 * machine it has no locks between tabs, no offline copy and no kept storage. Drawn ahead outside a
 * browser, it is taken to be.
 */
function _isSecureAddress(): boolean {
  return typeof window === 'undefined' || window.isSecureContext;
}

// The home screen draws in this order, a commit each: the bar, the burn, the insights, the list.
const _Stage = { bar: 0, burn: 1, insights: 2, expenses: 3 } as const;

const _firstStages: Readonly<Record<HomeDrawing, number>> = {
  stages: _Stage.bar,
  whole: _Stage.expenses,
  // The early picture shows the bar and the burn: the screen's second stage, which the next start
  // passes through whatever the user did before.
  picture: _Stage.burn,
};

function HomeBody() {
  const start = useStartSeam();
  const [firstStage] = useState(() => _firstStages[start.homeDrawing()]);
  const stage = useDrawStages(_Stage.expenses, firstStage);
  const isDrawn = stage === _Stage.expenses;
  // The early picture of the screen goes in the same frame as the real screen comes.
  useLayoutEffect(() => {
    if (isDrawn) start.homeDrawn();
  }, [isDrawn, start]);
  const t = useWatch(tProvider);
  const presence = useWatch(expensesPresenceProvider);
  const isLoading = presence === 'loading';
  // The loaded screen is drawn as work that yields to the browser, so that the whole tree's first
  // drawing does not hold the page in one piece; the indicator itself shows at once.
  const loading = useDeferredValue(isLoading) || isLoading;
  const hasBurn = presence === 'some';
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
    if (!hasBurn) return whenIdle(() => void homeCarousel.load());
    void homeCarousel.load();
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
                sx={touchTarget}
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
              sx={touchTarget}
              aria-label={t('settings')}
              onClick={() => navigate('/settings')}
            >
              <SettingsOutlined />
            </IconButton>
          </HoverTooltip>
        </Toolbar>
      </AppBar>
      {_isSecureAddress() ? null : (
        <Typography role="note" variant="bodySmall" sx={{ px: '16px', py: '6px', bgcolor: 'surfaces.card' }}>
          {t('insecureAddress')}
        </Typography>
      )}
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
                maxWidth: homeLayout.maxWidth,
                mx: 'auto',
                display: 'grid',
                gridTemplateColumns: 'minmax(0, 1fr)',
                rowGap: '18px',
                alignItems: 'start',
                [theme.breakpoints.up(homeLayout.twoColumnsFrom)]: {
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
  const { expenses, status } = useWatch(dataProvider);
  const symbol = useWatch(symbolProvider);
  const editor = useExpenseEditor();
  const BurnCarousel = homeCarousel.Component();
  const notice =
    status.expenses === 'unreadable' ? (
      <UnreadableNotice title={t('expensesUnreadableTitle')} body={t('expensesUnreadableBody')} />
    ) : status.expenses === 'setAside' ? (
      <UnreadableNotice title={t('expensesSetAsideTitle')} body={t('expensesSetAsideBody')} />
    ) : null;

  if (expenses.length === 0) {
    // A list that cannot be read is no empty one to start afresh; one set aside is, from now on.
    if (status.expenses === 'unreadable') return notice;
    const invitation = (
      <EmptyBurn
        youBurn={t('youBurn')}
        zeroMoney={emptyBurnFigure(symbol)}
        perDay={t('perDay')}
        noExpenses={t('noExpenses')}
        addFirstExpense={t('addFirstExpense')}
        onAddFirstExpense={() => void editor.edit()}
      />
    );
    if (notice === null) return invitation;
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px', minWidth: 0 }}>
        {notice}
        {invitation}
      </Box>
    );
  }
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px', minWidth: 0 }}>
      {notice}
      <Suspense fallback={<CarouselPlaceholder hint={t('swipeHint')} />}>
        <BurnCarousel />
      </Suspense>
      {stage >= _Stage.insights && <InsightsCard />}
    </Box>
  );
}

/** Says what became of a stored list that could not be read. */
function UnreadableNotice({ title, body }: { title: string; body: string }) {
  return (
    <Card component="section" aria-label={title} role="alert" sx={{ p: '20px' }}>
      <Typography component="h2" variant="titleMedium" sx={{ fontWeight: 800 }}>
        {title}
      </Typography>
      <Typography variant="bodyMedium" sx={{ mt: '6px' }}>
        {body}
      </Typography>
    </Card>
  );
}

/** Holds the carousel's exact place while its code arrives, so nothing below it moves. */
function CarouselPlaceholder({ hint }: { hint: string }) {
  return (
    <Box data-testid="carousel-placeholder" sx={{ display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ height: homeLayout.pagerHeight, px: '6px' }}>
        <Card sx={{ height: '100%' }} />
      </Box>
      <Box sx={{ height: homeLayout.dotSize, mt: `${homeLayout.dotsGap}px` }} />
      <Typography variant="bodySmall" aria-hidden sx={{ mt: `${homeLayout.hintGap}px`, textAlign: 'center' }}>
        {hint}
      </Typography>
    </Box>
  );
}
