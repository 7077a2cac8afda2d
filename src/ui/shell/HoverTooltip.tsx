import Box from '@mui/material/Box';
import { grey } from '@mui/material/colors';
import { alpha } from '@mui/material/styles';
import {
  cloneElement,
  type FocusEvent,
  type PointerEvent,
  type ReactElement,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';

// The toolkit's own timings: a short wait under the mouse, a long press on a touch screen.
const _hoverDelayMs = 100;
const _pressDelayMs = 700;
const _afterPressMs = 1500;
const _fadeMs = 200;
// Its distance from the element, larger under a finger, and its least distance from the screen's edge.
const _gap = 14;
const _touchGap = 24;
const _edge = 2;

interface _ChildProps {
  onPointerEnter?: (event: PointerEvent<HTMLElement>) => void;
  onPointerLeave?: (event: PointerEvent<HTMLElement>) => void;
  onPointerDown?: (event: PointerEvent<HTMLElement>) => void;
  onPointerUp?: (event: PointerEvent<HTMLElement>) => void;
  onFocus?: (event: FocusEvent<HTMLElement>) => void;
  onBlur?: (event: FocusEvent<HTMLElement>) => void;
}

/** Where the tooltip stands (under the middle of its element) and whether it has grown in. */
interface _Tip {
  readonly x: number;
  readonly y: number;
  /** Opened by a long press: larger type, further from the finger. */
  readonly isTouch: boolean;
  readonly isShown: boolean;
}

/**
 * The toolkit's tooltip look, under its element, shown on mouse hover, on keyboard focus and on a
 * long press. It is placed once, as it opens, so the first screen carries no positioning engine:
 * the elements it labels stay still while it shows, and it closes when anything scrolls.
 */
export function HoverTooltip({ title, children }: { title: string; children: ReactElement<_ChildProps> }) {
  const [tip, setTip] = useState<_Tip | null>(null);
  const timer = useRef<number | undefined>(undefined);
  const tipRef = useRef<HTMLDivElement>(null);

  const clear = () => window.clearTimeout(timer.current);
  const show = (element: HTMLElement, delayMs: number, isTouch = false) => {
    clear();
    timer.current = window.setTimeout(() => {
      const box = element.getBoundingClientRect();
      const place = { x: box.left + box.width / 2, y: box.bottom + (isTouch ? _touchGap : _gap), isTouch };
      setTip((current) => ({ ...place, isShown: current?.isShown ?? false }));
      window.requestAnimationFrame(() => setTip((current) => current && { ...current, isShown: true }));
    }, delayMs);
  };
  const hide = (delayMs = 0) => {
    clear();
    timer.current = window.setTimeout(() => {
      setTip((current) => current && { ...current, isShown: false });
      timer.current = window.setTimeout(() => setTip(null), _fadeMs);
    }, delayMs);
  };

  // A pending show or hide must not fire once the element has gone.
  useEffect(() => () => window.clearTimeout(timer.current), []);

  const isOpen = tip !== null;
  useEffect(() => {
    if (!isOpen) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') hide();
    };
    const onScroll = () => hide();
    window.addEventListener('keydown', onKey);
    window.addEventListener('scroll', onScroll, true);
    return () => {
      window.removeEventListener('keydown', onKey);
      window.removeEventListener('scroll', onScroll, true);
    };
  });

  // Kept inside the screen's edges once its width is known, before it is painted. Measuring here
  // also fixes its closed look in the page's styles, so that growing in is a transition.
  const x = tip?.x;
  useLayoutEffect(() => {
    const element = tipRef.current;
    if (!element || x === undefined) return;
    const width = element.offsetWidth;
    const left = Math.min(Math.max(x - width / 2, _edge), window.innerWidth - width - _edge);
    element.style.left = `${Math.max(left, 0)}px`;
  }, [x]);

  const own = children.props;
  const child = cloneElement(children, {
    onPointerEnter: (event) => {
      own.onPointerEnter?.(event);
      if (event.pointerType === 'mouse') show(event.currentTarget, _hoverDelayMs);
    },
    onPointerLeave: (event) => {
      own.onPointerLeave?.(event);
      if (event.pointerType === 'mouse') hide();
    },
    onPointerDown: (event) => {
      own.onPointerDown?.(event);
      if (event.pointerType === 'mouse') hide();
      else show(event.currentTarget, _pressDelayMs, true);
    },
    onPointerUp: (event) => {
      own.onPointerUp?.(event);
      if (event.pointerType !== 'mouse') hide(_afterPressMs);
    },
    onFocus: (event) => {
      own.onFocus?.(event);
      if (event.target.matches(':focus-visible')) show(event.currentTarget, 0);
    },
    onBlur: (event) => {
      own.onBlur?.(event);
      hide();
    },
  });

  return (
    <>
      {child}
      {tip === null
        ? null
        : createPortal(
            <Box
              ref={tipRef}
              role="tooltip"
              sx={(theme) => ({
                position: 'fixed',
                top: tip.y,
                left: tip.x,
                zIndex: 'tooltip',
                pointerEvents: 'none',
                transformOrigin: 'center top',
                opacity: tip.isShown ? 1 : 0,
                transform: tip.isShown ? 'none' : 'scale(0.75, 0.5625)',
                transition: theme.transitions.create(['opacity', 'transform'], { duration: _fadeMs }),
                '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
                bgcolor: alpha(grey[700], 0.92),
                color: 'common.white',
                borderRadius: `${theme.shape.borderRadius}px`,
                fontFamily: theme.typography.fontFamily,
                fontSize: theme.typography.pxToRem(tip.isTouch ? 14 : 11),
                fontWeight: tip.isTouch
                  ? theme.typography.fontWeightRegular
                  : theme.typography.fontWeightMedium,
                lineHeight: tip.isTouch ? '1.14em' : undefined,
                px: tip.isTouch ? '16px' : '8px',
                py: tip.isTouch ? '8px' : '4px',
                maxWidth: 300,
                overflowWrap: 'break-word',
              })}
            >
              {title}
            </Box>,
            document.body,
          )}
    </>
  );
}
