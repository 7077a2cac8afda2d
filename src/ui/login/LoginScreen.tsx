import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useWatch } from '@/state/container';
import { tProvider } from '@/state/tState';
import { ScreenBar, useGoBack } from '@/ui/settings/ScreenBar';

/** Stands in for sign-in until accounts exist: it says so plainly and leads back. */
export function LoginScreen() {
  const t = useWatch(tProvider);
  const goBack = useGoBack();
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <ScreenBar title={t('signIn')} />
      <Stack
        component="main"
        sx={{
          maxWidth: 480,
          mx: 'auto',
          px: '24px',
          pt: '48px',
          gap: '12px',
          alignItems: 'center',
          textAlign: 'center',
        }}
      >
        <CloudOffOutlined aria-hidden sx={{ fontSize: 48, color: 'text.secondary' }} />
        <Typography variant="titleLarge" component="h2">
          {t('accountsUnavailable')}
        </Typography>
        <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
          {t('accountsUnavailableBody')}
        </Typography>
        <Button variant="contained" onClick={goBack} sx={{ mt: '12px' }}>
          {t('continueAsGuest')}
        </Button>
      </Stack>
    </Box>
  );
}
