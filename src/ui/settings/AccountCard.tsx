/*
 * Shows the account row of the settings, and runs the sign-out with its one possible question.
 * With no user the card is a link to /login; with one it shows the email, the sync line and the
 * sign-out row. A tap on that row calls leave(false), and the outcome decides what follows:
 * 'unsent' opens UnsentDialog with the number of changes, and another outcome returns the row to
 * rest. The dialog answers through onClose, which either runs leave again with discarding on or
 * drops the question. One state value, signOut, drives the spinner, the disabled row and the
 * dialog, so these cannot contradict each other.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import Logout from '@mui/icons-material/Logout';
import Person from '@mui/icons-material/Person';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { numberText } from '@/l10n/numbers';
import type { Translate } from '@/l10n/translations';
import { accountProvider } from '@/state/accountState';
import type { AuthUser } from '@/state/authState';
import { useNotifier, useWatch } from '@/state/container';
import { langProvider } from '@/state/tState';
import { SyncLine } from '@/ui/shell/SyncLine';

/** Where a sign-out stands: not asked, sending the last changes, or asking whether to drop some. */
type _SignOut = { kind: 'idle' } | { kind: 'sending' } | { kind: 'unsent' };

/** Asks before a sign-out drops changes the cloud has not stored. */
function UnsentDialog({
  open,
  count,
  t,
  onClose,
}: {
  open: boolean;
  count: number;
  t: Translate;
  /**
   * True comes from the "sign out anyway" button alone; Cancel, Escape and a click on the backdrop
   * all give false, so that closing the dialog by accident discards nothing.
   */
  onClose: (isDiscarding: boolean) => void;
}) {
  // Needed beside t to write the number in the user's language; a count of 1 has its own sentence
  // and shows no number.
  const lang = useWatch(langProvider);
  return (
    <Dialog open={open} onClose={() => onClose(false)} fullWidth maxWidth="xs">
      <DialogTitle>{t('unsentTitle')}</DialogTitle>
      <DialogContent>
        <DialogContentText>
          {count === 1 ? t('unsentOne') : t('unsentMany', { n: numberText(count, lang) })}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)}>{t('cancel')}</Button>
        <Button onClick={() => onClose(true)} sx={{ color: 'brand.red' }}>
          {t('signOutAnyway')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Who uses the app: a guest is offered the sign-in screen; a signed-in user sees their account. */
export function AccountCard({ user, t }: { user: AuthUser | null; t: Translate }) {
  const navigate = useNavigate();
  const account = useNotifier(accountProvider);
  const [signOut, setSignOut] = useState<_SignOut>({ kind: 'idle' });
  // Kept while the dialog slides out, so that its text does not change under the user's eyes.
  const [unsentCount, setUnsentCount] = useState(0);

  // Runs up to twice for one sign-out: first with false from the row, then with true if the user
  // accepts the loss. Setting 'sending' first disables the row, so a second tap cannot start
  // another sign-out meanwhile, and it also closes the dialog on the second run.
  const leave = async (isDiscarding: boolean) => {
    setSignOut({ kind: 'sending' });
    const outcome = await account.signOut({ discard: isDiscarding });
    // Written for an 'unsent' outcome alone. With 3 changes left, the dialog says 3; after "sign
    // out anyway" the count stays 3 while the dialog closes, where a reset to 0 would alter its
    // text.
    if (outcome.kind === 'unsent') setUnsentCount(outcome.count);
    setSignOut({ kind: outcome.kind === 'unsent' ? 'unsent' : 'idle' });
  };

  // The dialog stands outside the test on user, so it stays mounted, and can finish closing, when
  // the sign-out turns user to null.
  return (
    <Card>
      <List>
        {user === null ? (
          <ListItemButton onClick={() => navigate('/login')}>
            <ListItemIcon>
              <PersonOutlined />
            </ListItemIcon>
            <ListItemText primary={t('signIn')} secondary={t('guestMode')} />
            <ChevronRight aria-hidden />
          </ListItemButton>
        ) : (
          <>
            <ListItem>
              <ListItemIcon>
                <Person />
              </ListItemIcon>
              <ListItemText
                primary={user.email}
                secondary={t('signedInAs')}
                // A long address wraps rather than running out of the card.
                slotProps={{ primary: { sx: { overflowWrap: 'anywhere' } } }}
              />
            </ListItem>
            <Box sx={{ pl: '16px', pr: '8px', pb: '6px' }}>
              <SyncLine />
            </Box>
            <ListItemButton disabled={signOut.kind === 'sending'} onClick={() => void leave(false)}>
              <ListItemIcon>
                <Logout />
              </ListItemIcon>
              <ListItemText primary={t('signOut')} />
              {signOut.kind === 'sending' ? <CircularProgress size={18} aria-hidden /> : null}
            </ListItemButton>
          </>
        )}
      </List>
      <UnsentDialog
        open={signOut.kind === 'unsent'}
        count={unsentCount}
        t={t}
        onClose={(isDiscarding) => {
          // The promise is not awaited here: leave reports its progress through signOut, and its
          // move to 'sending' is what closes the dialog.
          if (isDiscarding) void leave(true);
          else setSignOut({ kind: 'idle' });
        }}
      />
    </Card>
  );
}
