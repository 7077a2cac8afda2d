/*
 * Edits the savings balance in a small form whose buttons, Enter key and dismissal all end in one
 * function, finish. That function starts the closing, turns the choice and the typed text into a
 * new balance, and hands it to the settings notifier if there is something to store. The component
 * mounts open and can't be reopened: its owner takes it away on onExited and mounts a new one next
 * time.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useId, useState } from 'react';
import { useContainer } from '@/state/container';
import { settingsProvider, symbolProvider } from '@/state/settingsState';
import { tProvider } from '@/state/tState';
import { readAmount } from '@/ui/editor/amountText';
import { type SavingsChoice, savingsAfter, shortNum } from '@/ui/home/insightsText';
import { refusalText } from '@/ui/shell/refusals';
import { useSnack } from '@/ui/shell/snackbar';
import { touchTarget } from '@/ui/theme/touchTarget';

/** Sets, changes or removes the savings balance; it acts once it has closed. */
export function SavingsDialog({ onExited }: { onExited: () => void }) {
  const container = useContainer();
  // What the dialog shows is taken once, as it opens.
  const [opening] = useState(() => ({
    t: container.read(tProvider),
    settings: container.read(settingsProvider),
    symbol: container.read(symbolProvider),
  }));
  // Because these are a snapshot, a change of language or settings elsewhere does not alter the
  // labels, or the way the text is read, halfway through an edit.
  const { t, settings, symbol } = opening;
  // The current balance is written without group separators, which keeps it plain to edit. With no
  // balance the field starts empty.
  const [text, setText] = useState(
    settings.savings === null ? '' : shortNum(settings.savings, settings.lang, { isGrouped: false }),
  );
  // Going false only starts the closing transition; the component lives on until onExited.
  const [isOpen, setOpen] = useState(true);
  const titleId = useId();
  const snack = useSnack();

  // A null choice stands for cancelling, by the button or by dismissing the dialog.
  const finish = (choice: SavingsChoice) => {
    // The buttons remain on screen during the closing transition, so a second click or Enter would
    // otherwise store twice.
    if (!isOpen) return;
    setOpen(false);
    const balance = savingsAfter(choice, readAmount(text, settings.lang));
    // Only undefined means that nothing is to be stored. The test must not be widened to null or
    // 0, which go on to setSavings.
    if (balance === undefined) return;
    // The dialog does not wait for the store: it is already closing, so a failure is told in the
    // snackbar.
    container
      .notifier(settingsProvider)
      .setSavings(balance)
      .catch((error: unknown) => snack(t(refusalText(error))));
  };

  return (
    <Dialog
      open={isOpen}
      onClose={() => finish(null)}
      aria-labelledby={titleId}
      fullWidth
      maxWidth="xs"
      slotProps={{ transition: { onExited } }}
    >
      <DialogTitle id={titleId}>{t('savingsAmount')}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          value={text}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            // The field is in no form, so Enter has to be handled here to work like the Save
            // button.
            if (event.key === 'Enter') finish('save');
          }}
          autoComplete="off"
          sx={{ mt: '4px' }}
          slotProps={{
            input: {
              startAdornment: <InputAdornment position="start">{symbol}</InputAdornment>,
            },
            htmlInput: { inputMode: 'decimal', 'aria-label': t('savingsAmount') },
          }}
        />
      </DialogContent>
      <DialogActions sx={{ px: '24px', pb: '20px' }}>
        {settings.savings === null ? null : (
          <Button onClick={() => finish('remove')} sx={touchTarget}>
            {t('remove')}
          </Button>
        )}
        <Button onClick={() => finish(null)} sx={touchTarget}>
          {t('cancel')}
        </Button>
        <Button variant="contained" onClick={() => finish('save')} sx={touchTarget}>
          {t('save')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
