// Dragging the pager with a mouse, as a finger swipes it. Touch and pens keep the browser's own
// scrolling; a mouse gets none, so its drag is followed here and handed to the pager's snapping.

import { type RefObject, useEffect } from 'react';

/** How far a mouse must move, in pixels, before a press becomes a drag; less is still a click. */
export const dragThreshold = 6;

/**
 * The page a drag lands on, given the page it started on and how far it moved, in pages (positive
 * towards the next): half a page or more goes on by the pages passed, a fifth goes one page on,
 * less springs back.
 */
export function dragTarget(from: number, pagesMoved: number, pageCount: number): number {
  const distance = Math.abs(pagesMoved);
  const step = distance >= 0.5 ? Math.round(distance) : distance >= 0.2 ? 1 : 0;
  return Math.min(pageCount - 1, Math.max(0, from + Math.sign(pagesMoved) * step));
}

interface _Press {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  readonly startLeft: number;
  isDragging: boolean;
}

/**
 * Follows a mouse drag on `pagerRef`'s pager and, when the button is let go, calls `land` with the
 * page to snap to. While the drag runs the pager's snapping is off, so it follows the mouse; it
 * comes back once the pager has come to rest. A drag selects no text, and the click that ends it
 * reaches nothing in the page it started on.
 */
export function useMouseDrag(
  pagerRef: RefObject<HTMLElement | null>,
  pageCount: number,
  land: (page: number) => void,
): void {
  useEffect(() => {
    const pager = pagerRef.current;
    if (!pager) return;
    let press: _Press | null = null;
    let isClickSwallowed = false;

    const direction = () => (getComputedStyle(pager).direction === 'rtl' ? -1 : 1);
    const restoreSnap = () => {
      pager.style.scrollSnapType = '';
      pager.style.userSelect = '';
    };

    const onDown = (event: PointerEvent) => {
      if (event.pointerType !== 'mouse' || event.button !== 0) return;
      press = {
        pointerId: event.pointerId,
        startX: event.clientX,
        startY: event.clientY,
        startLeft: pager.scrollLeft,
        isDragging: false,
      };
      isClickSwallowed = false;
    };

    const onMove = (event: PointerEvent) => {
      if (!press || event.pointerId !== press.pointerId) return;
      const dx = event.clientX - press.startX;
      if (!press.isDragging) {
        if (Math.abs(dx) < dragThreshold || Math.abs(dx) < Math.abs(event.clientY - press.startY)) return;
        press.isDragging = true;
        pager.setPointerCapture(event.pointerId);
        pager.style.scrollSnapType = 'none';
        pager.style.userSelect = 'none';
        window.getSelection()?.removeAllRanges();
      }
      event.preventDefault();
      pager.scrollLeft = press.startLeft - dx;
    };

    const onUp = (event: PointerEvent) => {
      if (!press || event.pointerId !== press.pointerId) return;
      const { isDragging, startLeft, startX } = press;
      press = null;
      if (!isDragging) return;
      isClickSwallowed = true;
      const width = pager.clientWidth;
      if (width <= 0) {
        restoreSnap();
        return;
      }
      const from = Math.round(Math.abs(startLeft) / width);
      const pagesMoved = (direction() * (startX - event.clientX)) / width;
      const target = dragTarget(from, pagesMoved, pageCount);
      const left = direction() * target * width;
      if (Math.abs(pager.scrollLeft - left) < 1) restoreSnap();
      land(target);
    };

    const onCancel = (event: PointerEvent) => {
      if (!press || event.pointerId !== press.pointerId) return;
      const wasDragging = press.isDragging;
      press = null;
      if (wasDragging) land(Math.round(Math.abs(pager.scrollLeft) / Math.max(1, pager.clientWidth)));
    };

    // The click after a drag is the end of the drag, not a press of what it started on.
    const onClick = (event: MouseEvent) => {
      if (!isClickSwallowed) return;
      isClickSwallowed = false;
      event.preventDefault();
      event.stopPropagation();
    };
    const onSelectStart = (event: Event) => {
      if (press?.isDragging) event.preventDefault();
    };

    // Snapping comes back once the landing scroll has ended, so it cannot cut that scroll short.
    const onScrollEnd = () => {
      if (!press?.isDragging && pager.style.scrollSnapType) restoreSnap();
    };

    pager.addEventListener('pointerdown', onDown);
    pager.addEventListener('pointermove', onMove);
    pager.addEventListener('pointerup', onUp);
    pager.addEventListener('pointercancel', onCancel);
    pager.addEventListener('click', onClick, true);
    pager.addEventListener('selectstart', onSelectStart);
    pager.addEventListener('scrollend', onScrollEnd);
    return () => {
      pager.removeEventListener('pointerdown', onDown);
      pager.removeEventListener('pointermove', onMove);
      pager.removeEventListener('pointerup', onUp);
      pager.removeEventListener('pointercancel', onCancel);
      pager.removeEventListener('click', onClick, true);
      pager.removeEventListener('selectstart', onSelectStart);
      pager.removeEventListener('scrollend', onScrollEnd);
      restoreSnap();
    };
  }, [pagerRef, pageCount, land]);
}
