import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useLocation, useNavigate } from 'react-router';
import { useWatch } from '@/state/container';
import { tProvider } from '@/state/tState';

/** Goes back to the screen below; a screen opened straight from its address goes to `below`. */
export function useGoBack(below = '/'): () => void {
  const navigate = useNavigate();
  const location = useLocation();
  // The router marks the first entry of the session "default": there is nothing of ours below it.
  return () => (location.key === 'default' ? navigate(below, { replace: true }) : navigate(-1));
}

/**
 * The top bar of a screen pushed over another: a back arrow and the title, if it has one. `below` is
 * where the arrow leads when the screen was opened straight from its address.
 */
export function ScreenBar({ title, below }: { title?: string; below?: string }) {
  const t = useWatch(tProvider);
  const goBack = useGoBack(below);
  return (
    <AppBar>
      <Toolbar sx={{ gap: '4px' }}>
        <IconButton edge="start" aria-label={t('back')} onClick={goBack}>
          <ArrowBack />
        </IconButton>
        {title === undefined ? null : (
          <Typography variant="titleLarge" component="h1" noWrap>
            {title}
          </Typography>
        )}
      </Toolbar>
    </AppBar>
  );
}
