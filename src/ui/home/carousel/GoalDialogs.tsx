/*
 * Two form dialogs that keep the typed text in their own state and answer once through onClose.
 * Cancel and the dialog's own ways of closing answer null, while submitting answers with the
 * input. They differ in who reads it: the goal dialog hands its three texts over as typed, the
 * amount dialog turns its text into a number first. Neither shows an error itself.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { type FormEvent, useState } from 'react';
import type { Translate } from '@/l10n/translations';
import { type GoalFields, readAmount } from '@/ui/home/carousel/viewText';
import { touchTarget } from '@/ui/theme/touchTarget';

// A numeric keyboard with a decimal point: the fields hold amounts.
const _decimalInput = { htmlInput: { inputMode: 'decimal' } } as const;

/** Asks for a new goal's name, target and monthly contribution; null when the user backs out. */
export function GoalDialog({ t, onClose }: { t: Translate; onClose: (answer: GoalFields | null) => void }) {
  // Amounts stay text while being typed, so a half-written figure is not altered. Each change
  // copies the whole object, since setting one field alone would drop the other two.
  const [fields, setFields] = useState<GoalFields>({ name: '', target: '', contribution: '' });
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew.
    event.preventDefault();
    // Nothing is checked here: an empty name or an unreadable target goes out too, so the caller
    // must validate before storing.
    onClose(fields);
  };
  // Open is fixed, so the dialog goes away only when the parent stops rendering it in answer to
  // onClose.
  return (
    <Dialog open onClose={() => onClose(null)} fullWidth maxWidth="xs">
      <form onSubmit={submit}>
        <DialogTitle>{t('addSavingsGoal')}</DialogTitle>
        <DialogContent>
          <Stack sx={{ gap: '10px', pt: 1 }}>
            <TextField
              label={t('goalName')}
              value={fields.name}
              onChange={(event) => setFields({ ...fields, name: event.target.value })}
            />
            <TextField
              label={t('targetAmount')}
              value={fields.target}
              slotProps={_decimalInput}
              onChange={(event) => setFields({ ...fields, target: event.target.value })}
            />
            <TextField
              label={t('monthlyContribution')}
              value={fields.contribution}
              slotProps={_decimalInput}
              onChange={(event) => setFields({ ...fields, contribution: event.target.value })}
            />
          </Stack>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => onClose(null)} sx={touchTarget}>
            {t('cancel')}
          </Button>
          <Button type="submit" variant="contained" sx={touchTarget}>
            {t('createGoal')}
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}

/** Asks for one amount; null when the user backs out or types something that is not a number. */
export function AskAmountDialog({
  title,
  t,
  onClose,
}: {
  title: string;
  t: Translate;
  /**
   * Null stands for both backing out and unreadable text; the caller cannot tell them apart.
   */
  onClose: (amount: number | null) => void;
}) {
  const [text, setText] = useState('');
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // The text is read only now, not at each key press: "1,5" answers 1.5, while "1 000" answers
    // null and still closes the dialog.
    onClose(readAmount(text));
  };
  return (
    <Dialog open onClose={() => onClose(null)} fullWidth maxWidth="xs">
      <form onSubmit={submit}>
        <DialogTitle>{title}</DialogTitle>
        <DialogContent>
          <Stack sx={{ pt: 1 }}>
            <TextField
              autoFocus
              label={t('amount')}
              value={text}
              slotProps={_decimalInput}
              onChange={(event) => setText(event.target.value)}
            />
          </Stack>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => onClose(null)} sx={touchTarget}>
            {t('cancel')}
          </Button>
          <Button type="submit" variant="contained" sx={touchTarget}>
            {t('add')}
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}
