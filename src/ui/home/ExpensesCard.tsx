import Add from '@mui/icons-material/Add';
import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { currencies, currencyOf, money } from '@/core/money';
import type { Expense } from '@/core/records';
import type { Translate } from '@/l10n/translations';
import { useNotifier, useWatch } from '@/state/container';
import { dataProvider } from '@/state/dataState';
import { settingsProvider } from '@/state/settingsState';
import { tProvider } from '@/state/tState';
import { catIcon, catLabel } from '@/ui/editor/catIcon';
import { useExpenseEditor } from '@/ui/editor/ExpenseEditorHost';
import { SyncLine } from '@/ui/shell/SyncLine';

/** The list of monthly expenses with their total, the currency picker and the way to add one. */
export function ExpensesCard() {
  const t = useWatch(tProvider);
  const data = useWatch(dataProvider);
  const { currency } = useWatch(settingsProvider);
  const settings = useNotifier(settingsProvider);
  const editor = useExpenseEditor();
  const symbol = currencyOf(currency).symbol;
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
        <Select
          variant="standard"
          disableUnderline
          value={currency}
          onChange={(event) => settings.setCurrency(event.target.value)}
          inputProps={{ 'aria-label': t('currency') }}
          MenuProps={{ slotProps: { paper: { sx: { maxHeight: 360 } } } }}
          sx={{ flexShrink: 0, fontWeight: 700, '& .MuiSelect-select': { bgcolor: 'transparent' } }}
        >
          {currencies.map((option) => (
            <MenuItem key={option.code} value={option.code}>
              {`${option.symbol} ${option.code}`}
            </MenuItem>
          ))}
        </Select>
      </Box>
      <Typography variant="bodySmall">{t('trackExpenses')}</Typography>
      <Box sx={{ mt: '4px', mb: '8px' }}>
        <SyncLine />
      </Box>
      {expenses.length === 0 ? null : (
        <List disablePadding>
          {expenses.map((expense) => (
            <ExpenseRow
              key={expense.id}
              expense={expense}
              symbol={symbol}
              t={t}
              onOpen={() => void editor.edit(expense)}
            />
          ))}
        </List>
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
              {money(symbol, data.burn.monthlyTotal)}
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

function ExpenseRow(props: { expense: Expense; symbol: string; t: Translate; onOpen: () => void }) {
  const { expense, symbol, t, onOpen } = props;
  const Icon = catIcon(expense.category);
  return (
    <ListItem disablePadding>
      <ListItemButton disableGutters onClick={onOpen} sx={{ gap: '12px', py: '6px', borderRadius: '12px' }}>
        <ListItemAvatar sx={{ minWidth: 0 }}>
          <Avatar sx={(theme) => ({ bgcolor: alpha(theme.palette.brand.red, 0.12), width: 40, height: 40 })}>
            <Icon sx={{ fontSize: 20, color: 'brand.red' }} />
          </Avatar>
        </ListItemAvatar>
        <ListItemText
          sx={{ minWidth: 0, my: 0 }}
          primary={expense.name}
          slotProps={{
            primary: { sx: { fontWeight: 700, overflowWrap: 'anywhere' } },
            secondary: { component: 'div' },
          }}
          secondary={
            <Box component="span" sx={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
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
                      minWidth: 0,
                      overflow: 'hidden',
                      textOverflow: 'ellipsis',
                      whiteSpace: 'nowrap',
                    }}
                  >
                    {t('renewsOn', { day: String(expense.renewalDay) })}
                  </Box>
                </>
              )}
            </Box>
          }
        />
        <Typography
          variant="bodyLarge"
          sx={{
            ml: 'auto',
            flexShrink: 0,
            maxWidth: '50%',
            fontWeight: 700,
            textAlign: 'end',
            overflowWrap: 'anywhere',
          }}
        >
          {`${money(symbol, expense.amount)} ${t('perMonthShort')}`}
        </Typography>
      </ListItemButton>
    </ListItem>
  );
}
