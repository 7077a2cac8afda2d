import { type ReactNode, startTransition, useEffect, useState } from 'react';

/**
 * Draws `children` in a task of its own once the screen around them is on the page: the first
 * drawing of a screen stays short enough not to hold the page, and what sits below its first view
 * follows a moment later.
 */
export function DrawLater({ children }: { children: ReactNode }) {
  const [isShown, setShown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => startTransition(() => setShown(true)), 0);
    return () => clearTimeout(timer);
  }, []);
  return isShown ? children : null;
}
