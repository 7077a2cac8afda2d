import Refresh from '@mui/icons-material/Refresh';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { currencyOf, money } from '@/core/money';
import { useContainer, useWatch } from '@/state/container';
import { dataProvider } from '@/state/dataState';
import { settingsProvider } from '@/state/settingsState';
import { tProvider } from '@/state/tState';
import { ExpenseEditorHost, useExpenseEditor } from '@/ui/editor/ExpenseEditorHost';
import { BurnCarousel } from '@/ui/home/carousel/BurnCarousel';
import { EmptyBurn } from '@/ui/home/EmptyBurn';
import { ExpensesCard } from '@/ui/home/ExpensesCard';
import { InsightsCard } from '@/ui/home/InsightsCard';
import { PullToRefresh } from '@/ui/home/PullToRefresh';
import { BrandTitle } from '@/ui/shell/BrandTitle';

/** The first screen: the burn, the insights and the list of monthly expenses. */
export function HomeScreen() {
  return (
    <ExpenseEditorHost>
      <HomeBody />
    </ExpenseEditorHost>
  );
}

function HomeBody() {
  const t = useWatch(tProvider);
  const { loading } = useWatch(dataProvider);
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
          <Tooltip title={t('refresh')}>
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
          </Tooltip>
          <Tooltip title={t('settings')}>
            <IconButton
              edge="end"
              color="inherit"
              aria-label={t('settings')}
              onClick={() => navigate('/settings')}
            >
              <SettingsOutlined />
            </IconButton>
          </Tooltip>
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
              <MainColumn />
              <ExpensesCard />
            </Box>
          </Box>
        </PullToRefresh>
      )}
    </Box>
  );
}

/** The burn and the insights, or the invitation to add the first expense. */
function MainColumn() {
  const t = useWatch(tProvider);
  const { expenses } = useWatch(dataProvider);
  const { currency } = useWatch(settingsProvider);
  const editor = useExpenseEditor();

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
      <BurnCarousel />
      <InsightsCard />
    </Box>
  );
}
