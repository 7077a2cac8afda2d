// The moment the app takes the place of the early picture.
import { whenIdle } from '@/ui/shell/idle';
import { startNames } from './startPlan';

// How many of the picture's elements leave the page per idle moment.
const _removedPerTurn = 40;

/** Takes `picture` out of the page a few elements at a time, and its styles once it is gone. */
function _removeInTurns(picture: HTMLElement, style: HTMLElement | null): void {
  const elements = picture.querySelectorAll('*');
  for (let index = elements.length - 1; index >= Math.max(0, elements.length - _removedPerTurn); index--) {
    elements[index]?.remove();
  }
  if (elements.length > _removedPerTurn) {
    whenIdle(() => _removeInTurns(picture, style));
    return;
  }
  picture.remove();
  style?.remove();
}

/**
 * Hides the early picture and shows the app; does nothing when there was none. The picture and its
 * styles leave the page a few elements at a time once the browser is idle: taking a whole screen
 * out at once costs more than the frame that shows the app can spare. Its icons' gradients may stay
 * that long: the picture comes after the app in the page, so the app's icons find their own first.
 */
export function revealApp(doc: Document = document): void {
  const picture = doc.getElementById(startNames.pictureId);
  if (!picture || picture.hidden) return;
  picture.hidden = true;
  const style = doc.getElementById(startNames.pictureStyleId);
  style?.setAttribute('media', 'not all');
  const root = doc.getElementById('root');
  if (root) root.style.opacity = '';
  whenIdle(() => _removeInTurns(picture, style));
}
