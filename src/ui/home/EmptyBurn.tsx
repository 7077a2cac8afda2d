import Add from '@mui/icons-material/Add';
import LocalFireDepartment from '@mui/icons-material/LocalFireDepartment';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { money } from '@/core/money';
import { FireNumber } from '@/ui/brand/FireNumber';
import { GradientIcon } from '@/ui/brand/GradientIcon';
import { touchTarget } from '@/ui/theme/touchTarget';

export interface EmptyBurnProps {
  /** "You burn" */
  readonly youBurn: string;
  /** The money text of 0 in the user's currency. */
  readonly zeroMoney: string;
  /** "per day" */
  readonly perDay: string;
  /** The invitation to add the fixed monthly expenses. */
  readonly noExpenses: string;
  /** "Add your first expense" */
  readonly addFirstExpense: string;
  readonly onAddFirstExpense: () => void;
}

/** The figure the invitation shows: nothing burnt yet, in the user's currency. */
export function emptyBurnFigure(symbol: string): string {
  return money(symbol, 0);
}

/** The invitation shown in place of the burn until the first expense exists. */
export function EmptyBurn(props: EmptyBurnProps) {
  return (
    <Card component="section" aria-label={props.youBurn} sx={{ p: '28px' }}>
      <Stack sx={{ alignItems: 'center', textAlign: 'center' }}>
        <GradientIcon icon={LocalFireDepartment} size={64} />
        <Typography component="h2" variant="titleMedium" sx={{ mt: 1 }}>
          {props.youBurn}
        </Typography>
        <FireNumber text={props.zeroMoney} fontSize={64} />
        <Typography variant="titleMedium" sx={{ color: 'text.secondary' }}>
          {props.perDay}
        </Typography>
        <Typography variant="bodyMedium" sx={{ color: 'text.secondary', mt: 2, maxWidth: 420 }}>
          {props.noExpenses}
        </Typography>
        <Button
          variant="contained"
          startIcon={<Add />}
          onClick={props.onAddFirstExpense}
          sx={{ mt: 2.5, ...touchTarget }}
        >
          {props.addFirstExpense}
        </Button>
      </Stack>
    </Card>
  );
}
