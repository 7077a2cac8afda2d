/*
 * Holds the support form's fields while the dialog is open and hands them to the caller in a
 * single `onClose` call. `SupportDialog` supplies the frame and turns each dismissal into null,
 * while `SupportFields` keeps the typed values in its own state. Nothing is checked or trimmed
 * here: a blank email or message is passed on as typed, so judging the form is left to whoever
 * receives it.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { useWatch } from '@/state/container';
import { type SupportForm, type SupportReason, supportReasons } from '@/state/supportMessage';
import { tProvider } from '@/state/tState';

/**
 * Counted in UTF-16 units, as both `length` and the input's `maxLength` do, so one emoji can use
 * up two or more of the 2000.
 */
const _maxMessageLength = 2000;

function isReason(value: string): value is SupportReason {
  return supportReasons.some((reason) => reason === value);
}

/**
 * Kept apart from `SupportDialog` so that its state lives inside the Dialog's content, which
 * Material UI unmounts after closing. Moved up into `SupportDialog`, the state would outlive a
 * closing and the old text would return.
 */
function SupportFields({
  email: initialEmail,
  onClose,
}: {
  /**
   * Read only as the first value of the field; a change to this prop while the form is open does
   * not overwrite what was typed.
   */
  email: string;
  onClose: (form: SupportForm | null) => void;
}) {
  const t = useWatch(tProvider);
  const [email, setEmail] = useState(initialEmail);
  const [reason, setReason] = useState<SupportReason>('reasonBugReport');
  const [message, setMessage] = useState('');
  return (
    <>
      <DialogTitle>{t('contactUs')}</DialogTitle>
      <DialogContent>
        <Stack sx={{ gap: '12px', pt: '4px' }}>
          <TextField
            label={t('yourEmail')}
            type="email"
            value={email}
            onChange={(event) => setEmail(event.target.value)}
            slotProps={{ htmlInput: { inputMode: 'email', autoComplete: 'email' } }}
          />
          <TextField
            select
            label={t('reason')}
            value={reason}
            onChange={(event) => {
              // The event's value is a plain string, so the guard narrows it to `SupportReason`; a
              // value outside the list leaves the current reason as it is.
              if (isReason(event.target.value)) setReason(event.target.value);
            }}
          >
            {supportReasons.map((key) => (
              <MenuItem key={key} value={key}>
                {t(key)}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            label={t('message')}
            multiline
            minRows={2}
            maxRows={4}
            value={message}
            onChange={(event) => setMessage(event.target.value.slice(0, _maxMessageLength))}
            helperText={`${message.length}/${_maxMessageLength}`}
            slotProps={{
              htmlInput: { maxLength: _maxMessageLength },
              formHelperText: { sx: { textAlign: 'end' } },
            }}
          />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>{t('cancel')}</Button>
        <Button variant="contained" onClick={() => onClose({ email, reason, message })}>
          {t('sendMessage')}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The support form. "Send Message" closes it with the form; "Cancel", a tap outside or the back
 * gesture close it with null. The fields start afresh at each opening.
 */
export function SupportDialog({
  open,
  email,
  onClose,
}: {
  /**
   * The caller owns this flag: no button closes the dialog by itself, so `onClose` has to lead to
   * it being set to false.
   */
  open: boolean;
  /** The signed-in user's address, or the empty text. */
  email: string;
  onClose: (form: SupportForm | null) => void;
}) {
  // The wrapper drops the event and reason that Material UI passes to its own `onClose`; handed
  // straight through, the event would arrive in place of the form.
  return (
    <Dialog open={open} onClose={() => onClose(null)} fullWidth maxWidth="xs">
      <SupportFields email={email} onClose={onClose} />
    </Dialog>
  );
}
