import Add from '@mui/icons-material/Add';
import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { Expense } from '@/core/expense';
import { currencies, money } from '@/core/money';
import type { Translate } from '@/l10n/translations';
import { useNotifier, useWatch } from '@/state/container';
import { burnProvider, dataProvider } from '@/state/dataState';
import { settingsProvider, symbolProvider } from '@/state/settingsState';
import { tProvider } from '@/state/tState';
import { catIcon, catLabel } from '@/ui/editor/catIcon';
import { useExpenseEditor } from '@/ui/editor/ExpenseEditorHost';
import { refusalText } from '@/ui/shell/refusals';
import { SyncLine } from '@/ui/shell/SyncLine';
import { useSnack } from '@/ui/shell/snackbar';
import { lineClamp } from '@/ui/theme/lineClamp';

/** The list of monthly expenses with their total, the currency picker and the way to add one. */
export function ExpensesCard() {
  const t = useWatch(tProvider);
  const data = useWatch(dataProvider);
  const { currency } = useWatch(settingsProvider);
  const settings = useNotifier(settingsProvider);
  const editor = useExpenseEditor();
  const snack = useSnack();
  const symbol = useWatch(symbolProvider);
  const burn = useWatch(burnProvider);
  const { expenses } = data;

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
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {expenses.map((expense) => (
            <ExpenseRow
              key={expense.id}
              expense={expense}
              symbol={symbol}
              t={t}
              onOpen={() => void editor.edit(expense)}
            />
          ))}
        </Box>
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

// A row of the list, drawn with plain elements in the list's own look: the list components would
// add their code to the first screen of every guest, who has no rows yet.
//
// The name and the amount share the first line; the category and the renewal day have the second
// to themselves, so that on a phone the bold amount never squeezes them to a few letters. A long
// name stops at two lines with an ellipsis; the row's accessible name still holds all of it.
function ExpenseRow(props: { expense: Expense; symbol: string; t: Translate; onOpen: () => void }) {
  const { expense, symbol, t, onOpen } = props;
  const Icon = catIcon(expense.category);
  return (
    <Box component="li" sx={{ display: 'flex', alignItems: 'center', position: 'relative' }}>
      <ButtonBase
        component="div"
        onClick={onOpen}
        sx={(theme) => ({
          display: 'grid',
          gridTemplateColumns: '40px minmax(0, 1fr) auto',
          gridTemplateAreas: '"badge name amount" "badge details details"',
          columnGap: '12px',
          alignItems: 'center',
          flexGrow: 1,
          minWidth: 0,
          boxSizing: 'border-box',
          textAlign: 'start',
          py: '6px',
          borderRadius: '12px',
          containerType: 'inline-size',
          transition: theme.transitions.create('background-color', {
            duration: theme.transitions.duration.shortest,
          }),
          '&:hover': { bgcolor: 'action.hover', '@media (hover: none)': { bgcolor: 'transparent' } },
          '&.Mui-focusVisible': { bgcolor: 'action.focus' },
        })}
      >
        <Box
          sx={(theme) => ({
            gridArea: 'badge',
            width: 40,
            height: 40,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            overflow: 'hidden',
            bgcolor: alpha(theme.palette.brand.red, 0.12),
          })}
        >
          <Icon sx={{ fontSize: 20, color: 'brand.red' }} />
        </Box>
        <Typography
          variant="body1"
          component="span"
          sx={{
            gridArea: 'name',
            alignSelf: 'start',
            fontWeight: 700,
            ...lineClamp(2),
          }}
        >
          {expense.name}
        </Typography>
        <Typography
          variant="body2"
          component="div"
          sx={{
            gridArea: 'details',
            display: 'flex',
            alignItems: 'center',
            minWidth: 0,
            color: 'text.secondary',
          }}
        >
          <Box
            component="span"
            sx={{ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
          >
            {catLabel(t, expense.category)}
          </Box>
          {expense.renewalDay === null ? null : (
            <>
              <NotificationsActiveOutlined
                aria-hidden
                sx={{ fontSize: 14, color: 'brand.orange', ml: '8px', flexShrink: 0 }}
              />
              <Box
                component="span"
                sx={{
                  ml: '2px',
                  flexShrink: 0,
                  maxWidth: '100%',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  whiteSpace: 'nowrap',
                }}
              >
                {t('renewsOn', { day: String(expense.renewalDay) })}
              </Box>
            </>
          )}
        </Typography>
        <Typography
          variant="bodyLarge"
          sx={{
            gridArea: 'amount',
            alignSelf: 'start',
            // Half the row at most: a huge amount breaks between its digits instead.
            maxWidth: '50cqi',
            fontWeight: 700,
            textAlign: 'end',
            overflowWrap: 'anywhere',
            // On a phone a smaller amount leaves the name its room.
            '@container (max-width: 360px)': { fontSize: '0.875rem', lineHeight: '1.5rem' },
          }}
        >
          {`${money(symbol, expense.amount)} ${t('perMonthShort')}`}
        </Typography>
      </ButtonBase>
    </Box>
  );
}
