/*
 * Asks a yes or no question in a modal dialog and hands the reply to `onAnswer`. It keeps no state
 * of its own: a press only reports, and the dialog stays up until its owner passes `open` as
 * false. Leaving it mounted at that point lets the closing transition play.
 */
import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useId } from 'react';
import { useWatch } from '@/state/container';
import { tProvider } from '@/state/tState';

/** The one-time offer to turn reminders on; dismissing it answers no. */
export function RemindersOfferDialog({
  open,
  onAnswer,
}: {
  open: boolean;
  /**
   * True comes from the contained button alone; the other button, the Escape key and a press on
   * the backdrop all give false.
   */
  onAnswer: (allow: boolean) => void;
}) {
  const t = useWatch(tProvider);
  // Ties the dialog to its title, so that a screen reader announces it by that text.
  const titleId = useId();
  return (
    <Dialog open={open} onClose={() => onAnswer(false)} aria-labelledby={titleId}>
      <NotificationsActiveOutlined
        aria-hidden
        sx={{ color: 'brand.orange', fontSize: 28, alignSelf: 'center', mt: '24px' }}
      />
      <DialogTitle id={titleId} sx={{ textAlign: 'center' }}>
        {t('stayOnTrackTitle')}
      </DialogTitle>
      <DialogContent>
        <DialogContentText>{t('stayOnTrackBody')}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: '24px', pb: '20px' }}>
        <Button onClick={() => onAnswer(false)}>{t('notNow')}</Button>
        <Button variant="contained" onClick={() => onAnswer(true)}>
          {t('allow')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
