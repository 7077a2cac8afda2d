import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { useState } from 'react';
import { useWatch } from '@/state/container';
import { tProvider } from '@/state/tState';

/** The offer of a new version: it stays until the user reloads into it or puts it off. */
export function UpdateSnack({ onReload }: { onReload: () => void }) {
  const t = useWatch(tProvider);
  const [isOpen, setOpen] = useState(true);
  return (
    <Snackbar
      open={isOpen}
      message={t('updateReady')}
      action={
        <>
          <Button color="inherit" size="small" onClick={() => setOpen(false)}>
            {t('notNow')}
          </Button>
          <Button color="inherit" size="small" sx={{ fontWeight: 700 }} onClick={onReload}>
            {t('reload')}
          </Button>
        </>
      }
    />
  );
}
