import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import { type ReactNode, type TouchEvent, useRef, useState } from 'react';

// How far the finger must travel before the gesture counts, and how far the indicator must come down.
const _slop = 10;
const _threshold = 64;
const _maxPull = 96;
// The indicator follows the finger at half its speed, as a stretched surface would.
const _resistance = 0.5;
const _indicatorSize = 40;

type _Gesture = { readonly x: number; readonly y: number; isPulling: boolean };

export interface PullToRefreshProps {
  /** Shows the indicator turning until the refresh ends. */
  readonly isRefreshing: boolean;
  /** Called when a pull from the top is released far enough down. */
  readonly onRefresh: () => void;
  /** Names the indicator for assistive technology. */
  readonly label: string;
  readonly children: ReactNode;
}

/**
 * A vertically scrolling area that refreshes when pulled down from its top with a finger. It only
 * claims a gesture that starts at the very top and moves mostly downwards, so horizontal swipes
 * (the carousel) and ordinary scrolling pass through untouched.
 */
export function PullToRefresh({ isRefreshing, onRefresh, label, children }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const gesture = useRef<_Gesture | null>(null);
  const [pull, setPull] = useState(0);
  const pullRef = useRef(0);

  const setPullTo = (value: number) => {
    pullRef.current = value;
    setPull(value);
  };
  const reset = () => {
    gesture.current = null;
    if (pullRef.current !== 0) setPullTo(0);
  };

  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    const isAtTop = (scroller.current?.scrollTop ?? 0) <= 0;
    if (isRefreshing || event.touches.length !== 1 || touch === undefined || !isAtTop) {
      gesture.current = null;
      return;
    }
    gesture.current = { x: touch.clientX, y: touch.clientY, isPulling: false };
  };

  const onTouchMove = (event: TouchEvent) => {
    const current = gesture.current;
    const touch = event.touches[0];
    if (current === null || touch === undefined) return;
    const dx = touch.clientX - current.x;
    const dy = touch.clientY - current.y;
    if (!current.isPulling) {
      if (Math.abs(dx) > _slop && Math.abs(dx) >= Math.abs(dy)) return reset();
      if (dy < -_slop) return reset();
      if (dy <= _slop || dy < Math.abs(dx)) return;
      current.isPulling = true;
    }
    if ((scroller.current?.scrollTop ?? 0) > 0) return reset();
    setPullTo(Math.min(_maxPull, Math.max(0, (dy - _slop) * _resistance)));
  };

  const onTouchEnd = () => {
    const isFarEnough = gesture.current?.isPulling === true && pullRef.current >= _threshold;
    reset();
    if (isFarEnough && !isRefreshing) onRefresh();
  };

  const isShown = isRefreshing || pull > 0;
  const offset = isRefreshing ? 16 : pull - _indicatorSize;
  const progress = Math.min(100, (pull / _threshold) * 100);

  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {isShown ? (
        <Paper
          elevation={3}
          sx={{
            position: 'absolute',
            top: 0,
            left: '50%',
            zIndex: 2,
            width: _indicatorSize,
            height: _indicatorSize,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            transform: `translate(-50%, ${offset}px)`,
            transition: gesture.current === null ? 'transform 150ms ease-out' : 'none',
            pointerEvents: 'none',
          }}
        >
          <CircularProgress
            size={24}
            thickness={5}
            aria-label={label}
            {...(isRefreshing ? {} : { variant: 'determinate' as const, value: progress })}
          />
        </Paper>
      ) : null}
      <Box
        ref={scroller}
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onTouchCancel={reset}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}
      >
        {children}
      </Box>
    </Box>
  );
}
