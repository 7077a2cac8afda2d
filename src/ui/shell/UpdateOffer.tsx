import { lazy, Suspense, useEffect, useState } from 'react';
import { useWatch } from '@/state/container';
import { platformProvider } from '@/state/roots';

// Drawn only once a new version waits: its code stays out of the first screen's.
const UpdateSnack = lazy(() => import('@/ui/shell/UpdateSnack').then((m) => ({ default: m.UpdateSnack })));

/** Offers to reload into a new version of the app once one is installed and waiting. */
export function UpdateOffer() {
  const { appUpdate } = useWatch(platformProvider);
  const [isReady, setReady] = useState(false);
  useEffect(() => appUpdate.onReady(() => setReady(true)), [appUpdate]);
  if (!isReady) return null;
  return (
    <Suspense fallback={null}>
      <UpdateSnack onReload={() => appUpdate.apply()} />
    </Suspense>
  );
}
