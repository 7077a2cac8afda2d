import { useEffect, useRef } from 'react';
import { useContainer, useWatch } from '@/state/container';
import { refusalsProvider } from '@/state/refusals';
import { tProvider } from '@/state/tState';
import { useSnack } from '@/ui/shell/snackbar';

/**
 * Tells the user of a change the cloud refused once it arrived: the screens had already shown it,
 * and the next load takes it back, so it must not vanish unexplained.
 */
export function CloudRefusals() {
  const container = useContainer();
  const showSnack = useSnack();
  const t = useWatch(tProvider);
  const said = useRef({ showSnack, t });
  said.current = { showSnack, t };
  useEffect(
    () =>
      container.read(refusalsProvider).listen(() => said.current.showSnack(said.current.t('genericError'))),
    [container],
  );
  return null;
}
