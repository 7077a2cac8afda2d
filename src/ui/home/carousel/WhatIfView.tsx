import ContentCutIcon from '@mui/icons-material/ContentCut';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { WhatIf } from '@/core/burn';
import type { Expense } from '@/core/expense';
import { money } from '@/core/money';
import { Gap, Muted, ViewColumn, type ViewProps, ViewTitle } from '@/ui/home/carousel/viewParts';
import { whatIfSummary } from '@/ui/home/carousel/viewText';
import { lineClamp } from '@/ui/theme/lineClamp';
import { touchTarget } from '@/ui/theme/touchTarget';

/** Ticking expenses shows the burn without them; nothing is changed or stored. */
export function WhatIfView({
  expenses,
  symbol,
  t,
  punctuation,
}: ViewProps & { expenses: readonly Expense[] }) {
  // Ids, not expenses, and never pruned: a deleted expense simply adds nothing any more.
  const [selection, setSelection] = useState<ReadonlySet<string>>(() => new Set());
  const summary = whatIfSummary(new WhatIf(expenses, selection), symbol, t, punctuation);
  const toggle = (id: string, isTicked: boolean) => {
    setSelection((current) => {
      const next = new Set(current);
      if (isTicked) next.add(id);
      else next.delete(id);
      return next;
    });
  };
  return (
    <ViewColumn>
      <ViewTitle icon={ContentCutIcon} text={t('whatIfCancel')} />
      <Gap size={6} />
      <Muted sx={{ textAlign: 'center' }}>{t('selectExpensesToRemove')}</Muted>
      <Gap size={8} />
      <List
        dense
        disablePadding
        sx={{
          flex: 1,
          minHeight: 0,
          overflowX: 'hidden',
          overflowY: 'auto',
          alignSelf: 'stretch',
          // The list clips what it scrolls, and a checkbox stands out of its row to the start: the list
          // reaches out by that much and more, so that the box's whole target is pressable, and the
          // rows stay where they were.
          marginInlineStart: '-14px',
          paddingInlineStart: '14px',
          '&&': { maxWidth: 'none' },
        }}
      >
        {expenses.map((expense) => (
          <ListItem key={expense.id} disableGutters dense>
            <FormControlLabel
              sx={{ flex: 1, minWidth: 0, mr: 1 }}
              control={
                <Checkbox
                  size="small"
                  sx={touchTarget}
                  checked={selection.has(expense.id)}
                  onChange={(event) => toggle(expense.id, event.target.checked)}
                />
              }
              label={
                <Box component="span" sx={lineClamp(2)}>
                  {expense.name}
                </Box>
              }
            />
            <Typography variant="bodyMedium" sx={{ minWidth: 0, maxWidth: '50%', textAlign: 'end' }}>
              {money(symbol, expense.amount)}
            </Typography>
          </ListItem>
        ))}
      </List>
      <Stack aria-live="polite" sx={{ alignSelf: 'stretch', alignItems: 'center', flexShrink: 0 }}>
        {selection.size > 0 && (
          <>
            <Divider flexItem />
            <Gap size={6} />
            <Typography variant="bodyMedium" sx={{ fontWeight: 800, textAlign: 'center' }}>
              {summary.newBurn}
            </Typography>
            <Muted sx={{ textAlign: 'center' }}>
              {/* Each saving holds together, so a narrow card breaks the line at the dot. */}
              <Box component="span" sx={{ display: 'inline-block' }}>
                {summary.dailySaving}
              </Box>
              {' · '}
              <Box component="span" sx={{ display: 'inline-block' }}>
                {summary.monthlySaving}
              </Box>
            </Muted>
            <Typography
              variant="bodyMedium"
              sx={{ fontSize: '0.8125rem', fontStyle: 'italic', textAlign: 'center' }}
            >
              {summary.share}
            </Typography>
          </>
        )}
      </Stack>
    </ViewColumn>
  );
}
