import CloudDone from '@mui/icons-material/CloudDone';
import PhoneIphone from '@mui/icons-material/PhoneIphone';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { green } from '@mui/material/colors';
import Typography from '@mui/material/Typography';
import { useNavigate } from 'react-router';
import { syncStatusProvider } from '@/state/authState';
import { useWatch } from '@/state/container';
import { tProvider } from '@/state/tState';

/** Where the data is kept, in one line; a guest is offered the way to back it up. */
export function SyncLine() {
  const t = useWatch(tProvider);
  const { mode } = useWatch(syncStatusProvider);
  const navigate = useNavigate();
  const isLive = mode === 'live';
  const Icon = isLive ? CloudDone : PhoneIphone;

  return (
    <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 32 }}>
      <Icon aria-hidden sx={{ fontSize: 16, flexShrink: 0, color: isLive ? green[500] : 'text.primary' }} />
      <Typography variant="bodySmall" sx={{ flex: 1, minWidth: 0, ml: '6px', overflowWrap: 'anywhere' }}>
        {t(isLive ? 'syncLive' : 'syncDevice')}
      </Typography>
      {isLive ? null : (
        <Button
          size="small"
          onClick={() => navigate('/login')}
          sx={{
            color: 'brand.red',
            px: '8px',
            minWidth: 0,
            minHeight: 32,
            fontWeight: 700,
            flexShrink: 0,
          }}
        >
          {t('syncSignIn')}
        </Button>
      )}
    </Box>
  );
}
