import { useEffect } from 'react';
import { useContainer, useWatch } from '@/state/container';
import { keptStorageProvider } from '@/state/keptStorage';
import { tProvider } from '@/state/tState';
import { useSnack } from '@/ui/shell/snackbar';

/**
 * Tells a guest, once on this device, that the browser may clear the data one day and that a backup
 * or an account keeps it safe. Following the state is also what brings the request that the browser
 * keep the storage about, from the moment this is drawn.
 */
export function StorageNote() {
  const container = useContainer();
  const isDue = useWatch(keptStorageProvider).isNoteDue;
  const snack = useSnack();
  useEffect(() => {
    if (!isDue) return;
    snack(container.read(tProvider)('storageNote'));
    container.notifier(keptStorageProvider).noteShown();
  }, [isDue, container, snack]);
  return null;
}
