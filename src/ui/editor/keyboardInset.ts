import { useEffect, useState } from 'react';

/**
 * The height of the on-screen keyboard over the bottom of the page, in CSS pixels: what the visual
 * viewport leaves uncovered of the layout viewport. Zero where the browser reports no viewport,
 * and while the page is pinch-zoomed, when the visual viewport shrinks for another reason.
 */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const update = () => {
      const covered = window.innerHeight - viewport.height - viewport.offsetTop;
      setInset(viewport.scale > 1.01 ? 0 : Math.max(0, Math.round(covered)));
    };
    update();
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}
