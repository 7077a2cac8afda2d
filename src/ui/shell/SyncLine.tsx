import CloudDone from '@mui/icons-material/CloudDone';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import PhoneIphone from '@mui/icons-material/PhoneIphone';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { green } from '@mui/material/colors';
import type SvgIcon from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
import { useNavigate } from 'react-router';
import type { TranslationKey } from '@/l10n/translations';
import { syncStatusProvider } from '@/state/authState';
import { cloudOutOfReachProvider } from '@/state/cloudReach';
import { useWatch } from '@/state/container';
import { tProvider } from '@/state/tState';
import { touchTarget } from '@/ui/theme/touchTarget';

type _LineState = 'device' | 'live' | 'offline';

const _lines: Record<_LineState, { icon: typeof SvgIcon; color: string; text: TranslationKey }> = {
  device: { icon: PhoneIphone, color: 'text.primary', text: 'syncDevice' },
  live: { icon: CloudDone, color: green[500], text: 'syncLive' },
  // Cut off, the data still lives in the account: what is changed meanwhile waits on the device.
  offline: { icon: CloudOffOutlined, color: 'text.secondary', text: 'syncOffline' },
};

/** Where the data is kept, in one line; a guest is offered the way to back it up. */
export function SyncLine() {
  const t = useWatch(tProvider);
  const { mode } = useWatch(syncStatusProvider);
  const isOutOfReach = useWatch(cloudOutOfReachProvider);
  const navigate = useNavigate();
  const state: _LineState = mode === 'device' ? 'device' : isOutOfReach ? 'offline' : 'live';
  const { icon: Icon, color, text } = _lines[state];

  return (
    <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 32 }}>
      <Icon aria-hidden sx={{ fontSize: 16, flexShrink: 0, color }} />
      <Typography variant="bodySmall" sx={{ flex: 1, minWidth: 0, ml: '6px', overflowWrap: 'anywhere' }}>
        {t(text)}
      </Typography>
      {state === 'device' ? (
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
            ...touchTarget,
          }}
        >
          {t('syncSignIn')}
        </Button>
      ) : null}
    </Box>
  );
}
