import { startTransition, useEffect, useState } from 'react';

/**
 * Draws a screen in `last + 1` stages, one commit each: the stage number starts at 0 and moves on a
 * task after each stage is on the page. A screen shows its first view at stage 0 and what lies
 * further down at the later ones, so no single drawing holds the page long enough to be felt.
 * `first` skips stages, for a screen drawn once already whose code is warm.
 */
export function useDrawStages(last: number, first = 0): number {
  const [stage, setStage] = useState(first);
  useEffect(() => {
    if (stage >= last) return;
    const timer = setTimeout(() => startTransition(() => setStage((current) => current + 1)), 0);
    return () => clearTimeout(timer);
  }, [stage, last]);
  return stage;
}
