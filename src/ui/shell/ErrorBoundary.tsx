import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { Component, type ReactNode } from 'react';
import { useWatch } from '@/state/container';
import { tProvider } from '@/state/tState';
import { isCodeLoadError, reloadForCode } from '@/ui/shell/codeReload';

/** Nothing failed; a failure being looked at (drawn as nothing, a reload may follow); the message. */
type _Failure = 'none' | 'caught' | 'shown';

/**
 * Shows a short message with a reload button in place of a screen that failed to draw, where React
 * would leave the page blank. A screen whose code could not be fetched reloads the page once first.
 */
export class ErrorBoundary extends Component<{ children: ReactNode }, { failure: _Failure }> {
  override state: { failure: _Failure } = { failure: 'none' };

  static getDerivedStateFromError(): { failure: _Failure } {
    return { failure: 'caught' };
  }

  override componentDidCatch(error: unknown): void {
    const isReloading =
      isCodeLoadError(error) &&
      reloadForCode(
        () => window.sessionStorage,
        Date.now(),
        () => window.location.reload(),
      );
    if (!isReloading) this.setState({ failure: 'shown' });
  }

  override render(): ReactNode {
    switch (this.state.failure) {
      case 'none':
        return this.props.children;
      case 'caught':
        return null;
      case 'shown':
        return <FailedScreen />;
    }
  }
}

function FailedScreen() {
  const t = useWatch(tProvider);
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
        textAlign: 'center',
        bgcolor: 'background.default',
      }}
    >
      <Typography variant="bodyLarge">{t('screenFailed')}</Typography>
      <Button variant="contained" onClick={() => window.location.reload()}>
        {t('reload')}
      </Button>
    </Box>
  );
}
