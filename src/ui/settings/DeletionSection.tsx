/*
 * Lets a signed-in user ask for the deletion of their account, and take the request back. A live
 * subscription feeds the request state, and that state picks what is drawn: nothing before the
 * first snapshot, PendingCard for a pending request, and otherwise the link, with the operators'
 * note above it after a rejection. The link opens DeletionDialog, whose answer goes through ask to
 * requestDeletion. Neither sending nor withdrawing sets the request state here; the screen changes
 * when the subscription delivers the new state.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import { alpha } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { numericDate } from '@/l10n/dates';
import type { Translate } from '@/l10n/translations';
import type { AuthUser } from '@/state/authState';
import { useContainer, useWatch } from '@/state/container';
import {
  type DeletionRequest,
  followDeletionRequest,
  requestDeletion,
  withdrawDeletion,
} from '@/state/deletionRequest';
import { tProvider } from '@/state/tState';
import { useSnack } from '@/ui/shell/snackbar';

/**
 * Applied in two places: maxLength on the input limits what can be typed, and the slice in
 * onChange holds the state to the same length. The counter under the field shows both numbers,
 * such as 12/1000.
 */
const _maxReasonLength = 1000;

/** The deletion form. "Send request" closes it with the reason typed; anything else with null. */
function DeletionDialog({ open, onClose }: { open: boolean; onClose: (reason: string | null) => void }) {
  const t = useWatch(tProvider);
  // Cleared when the closing transition has ended, not on the click: the text and the counter stay
  // steady while the dialog fades, and the next opening starts with a blank field.
  const [reason, setReason] = useState('');
  return (
    <Dialog
      open={open}
      onClose={() => onClose(null)}
      fullWidth
      maxWidth="xs"
      slotProps={{ transition: { onExited: () => setReason('') } }}
    >
      <DialogTitle>{t('deletionTitle')}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: '16px' }}>{t('deletionBody')}</DialogContentText>
        <TextField
          label={t('deletionReason')}
          multiline
          minRows={2}
          maxRows={3}
          fullWidth
          value={reason}
          onChange={(event) => setReason(event.target.value.slice(0, _maxReasonLength))}
          helperText={`${reason.length}/${_maxReasonLength}`}
          slotProps={{
            htmlInput: { maxLength: _maxReasonLength },
            formHelperText: { sx: { textAlign: 'end' } },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>{t('cancel')}</Button>
        <Button onClick={() => onClose(reason)} sx={{ color: 'brand.red' }}>
          {t('sendRequest')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The card for a request still waiting. It keeps no state of its own: a tap on withdraw leaves it
 * as it is until the parent stops drawing it.
 */
function PendingCard({
  createdAt,
  t,
  onWithdraw,
}: {
  /**
   * Null while no creation date is known; the sentence is then shown with its date left blank, and
   * numericDate is not called.
   */
  createdAt: Date | null;
  t: Translate;
  onWithdraw: () => void;
}) {
  return (
    <Card sx={{ mt: '22px' }}>
      <CardContent sx={{ pb: '8px' }}>
        <Typography variant="bodyMedium">
          {t('deletionPending', { date: createdAt === null ? '' : numericDate(createdAt) })}
        </Typography>
      </CardContent>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', px: '8px', pb: '8px' }}>
        <Button onClick={onWithdraw}>{t('withdrawRequest')}</Button>
      </Box>
    </Card>
  );
}

/**
 * A signed-in user's request to delete their account, followed live while shown: the pending
 * request with its date and the way to withdraw it, or the link that opens the request, under the
 * operators' note when they declined the last one.
 */
export function DeletionSection({ user }: { user: AuthUser }) {
  const container = useContainer();
  const t = useWatch(tProvider);
  const snack = useSnack();
  // Null until the first snapshot: neither the link nor a card is shown before it is known.
  const [request, setRequest] = useState<DeletionRequest | null>(null);
  const [isAsking, setAsking] = useState(false);
  // Lets a late failure of requestDeletion find out whether the section is still mounted. It is
  // set in the effect as well as here, since Strict Mode's extra cleanup in development would
  // otherwise leave it false.
  const isShown = useRef(true);
  useEffect(() => {
    isShown.current = true;
    return () => {
      isShown.current = false;
    };
  }, []);
  // What followDeletionRequest returns becomes the effect's cleanup, so the subscription ends on
  // unmount, and is replaced when the container or the uid changes. Depending on user.uid rather
  // than user keeps it running when a new user object arrives for the same account.
  useEffect(() => followDeletionRequest(container, user.uid, setRequest), [container, user.uid]);

  // Receives the dialog's answer and closes it at once, before the request is sent, so the outcome
  // is not awaited in the dialog. Success says nothing here; a failure brings a snack, in the
  // language current at that moment.
  const ask = (reason: string | null) => {
    setAsking(false);
    // Compared with null on purpose: a reason left blank is still a string, and the request goes
    // out without one. A test for a falsy value would take it for a cancel.
    if (reason === null) return;
    requestDeletion(container, user, reason).catch(() => {
      if (isShown.current) snack(container.read(tProvider)('genericError'));
    });
  };
  // A withdrawal that fails leaves the card pending: there is nothing more to tell.
  const withdraw = () => void withdrawDeletion(container, user.uid).catch(() => {});

  // Must stay below the hooks: React needs the same hooks in the same order on each render,
  // including the renders before the first snapshot.
  if (request === null) return null;
  return (
    <>
      {request.kind === 'pending' ? (
        <PendingCard createdAt={request.createdAt} t={t} onWithdraw={withdraw} />
      ) : (
        <Box sx={{ mt: '120px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '8px' }}>
          {request.kind === 'rejected' ? (
            <Card sx={{ alignSelf: 'stretch' }}>
              <ListItem>
                <ListItemText primary={t('deletionRejected')} secondary={request.adminNote} />
              </ListItem>
            </Card>
          ) : null}
          <Button
            size="small"
            onClick={() => setAsking(true)}
            sx={(theme) => ({
              fontSize: 13,
              textDecoration: 'underline',
              color: alpha(theme.palette.m3.onSurface, 0.45),
              '&:hover': { textDecoration: 'underline' },
            })}
          >
            {t('requestDeletion')}
          </Button>
        </Box>
      )}
      <DeletionDialog open={isAsking} onClose={ask} />
    </>
  );
}
