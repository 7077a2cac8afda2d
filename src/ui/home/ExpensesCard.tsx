import Add from '@mui/icons-material/Add';
import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { Suspense } from 'react';
import { currencies, money } from '@/core/money';
import { useNotifier, useWatch } from '@/state/container';
import { burnProvider, dataProvider } from '@/state/dataState';
import { settingsProvider, symbolProvider } from '@/state/settingsState';
import { langProvider, tProvider } from '@/state/tState';
import { useExpenseEditor } from '@/ui/editor/ExpenseEditorHost';
import { homeList } from '@/ui/home/homeChunks';
import { refusalText } from '@/ui/shell/refusals';
import { SyncLine } from '@/ui/shell/SyncLine';
import { useSnack } from '@/ui/shell/snackbar';

/** The list of monthly expenses with their total, the currency picker and the way to add one. */
export function ExpensesCard() {
  const t = useWatch(tProvider);
  const lang = useWatch(langProvider);
  const data = useWatch(dataProvider);
  const { currency } = useWatch(settingsProvider);
  const settings = useNotifier(settingsProvider);
  const editor = useExpenseEditor();
  const snack = useSnack();
  const symbol = useWatch(symbolProvider);
  const burn = useWatch(burnProvider);
  const { expenses } = data;
  const List = homeList.Component();

  return (
    <Card
      component="section"
      aria-label={t('myExpenses')}
      sx={{ p: '18px', display: 'flex', flexDirection: 'column' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Typography component="h2" variant="titleMedium" sx={{ flex: 1, minWidth: 0, fontWeight: 800 }}>
          {t('myExpenses')}
        </Typography>
        <CurrencyPicker
          label={t('currency')}
          value={currency}
          onChange={(code) =>
            void settings.setCurrency(code).catch((error: unknown) => snack(t(refusalText(error))))
          }
        />
      </Box>
      <Typography variant="bodySmall">{t('trackExpenses')}</Typography>
      <Box sx={{ mt: '4px', mb: '8px' }}>
        <SyncLine />
      </Box>
      {expenses.length === 0 ? null : (
        // Its code comes with the carousel's, which the start waits for where there are expenses.
        <Suspense fallback={null}>
          <List
            expenses={expenses}
            symbol={symbol}
            t={t}
            lang={lang}
            onOpen={(expense) => editor.edit(expense)}
          />
        </Suspense>
      )}
      {expenses.length === 0 ? null : (
        <>
          <Divider sx={{ my: '8px' }} />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', py: '4px' }}>
            <Typography variant="bodyLarge" sx={{ flex: 1, fontWeight: 800 }}>
              {t('totalMonthly')}
            </Typography>
            <Typography
              data-testid="monthly-total"
              sx={{
                fontSize: 18,
                fontWeight: 900,
                textAlign: 'end',
                overflowWrap: 'anywhere',
                maxWidth: '60%',
              }}
            >
              {money(symbol, burn.monthlyTotal)}
            </Typography>
          </Box>
        </>
      )}
      <Button variant="outlined" startIcon={<Add />} onClick={() => void editor.edit()} sx={{ mt: '12px' }}>
        {t('addExpense')}
      </Button>
    </Card>
  );
}

/**
 * The currency drop-down, without an underline: the platform's own picker, which on a phone lists
 * the 57 currencies better than a menu would. A plain select in the toolkit's look, as the toolkit's
 * own would bring its whole input machinery into the first screen's code. It is as wide as the
 * chosen item, so the browser need not measure every item, whose symbols span many scripts and
 * fonts: that measuring cost more than the rest of the screen's layout.
 */
function CurrencyPicker(props: { label: string; value: string; onChange: (code: string) => void }) {
  return (
    <Box
      sx={(theme) => ({
        ...theme.typography.body1,
        lineHeight: '1.4375em',
        fontWeight: 700,
        position: 'relative',
        display: 'inline-flex',
        alignItems: 'center',
        flexShrink: 0,
      })}
    >
      <Box
        component="select"
        aria-label={props.label}
        value={props.value}
        onChange={(event) => props.onChange(event.target.value)}
        sx={(theme) => ({
          appearance: 'none',
          font: 'inherit',
          letterSpacing: 'inherit',
          color: 'text.primary',
          bgcolor: 'transparent',
          border: 0,
          borderRadius: 0,
          // A 44-point target, laid out as 32 points high: the header row keeps its height.
          my: '-6px',
          mx: 0,
          p: '10px 24px 11px 0',
          height: '1.4375em',
          boxSizing: 'content-box',
          minWidth: 16,
          fieldSizing: 'content',
          cursor: 'pointer',
          outline: 0,
          '&:focus-visible': { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: '2px' },
          '& option': { bgcolor: 'background.paper' },
        })}
      >
        {currencies.map((option) => (
          <option key={option.code} value={option.code}>
            {`${option.symbol} ${option.code}`}
          </option>
        ))}
      </Box>
      <ArrowDropDown
        aria-hidden
        sx={{
          position: 'absolute',
          right: 0,
          top: 'calc(50% - .5em)',
          pointerEvents: 'none',
          color: 'action.active',
        }}
      />
    </Box>
  );
}
