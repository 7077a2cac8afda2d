import ChevronRight from '@mui/icons-material/ChevronRight';
import Person from '@mui/icons-material/Person';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useNavigate } from 'react-router';
import type { Translate } from '@/l10n/translations';
import type { AuthUser } from '@/state/authState';
import { SyncLine } from '@/ui/shell/SyncLine';

/** Who uses the app: a guest is offered the sign-in screen; a signed-in user sees their account. */
export function AccountCard({ user, t }: { user: AuthUser | null; t: Translate }) {
  const navigate = useNavigate();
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
              <ListItemText primary={user.email} secondary={t('signedInAs')} />
            </ListItem>
            <Box sx={{ pl: '16px', pr: '8px', pb: '6px' }}>
              <SyncLine />
            </Box>
          </>
        )}
      </List>
    </Card>
  );
}
