// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { revealApp } from './reveal';
import { startNames } from './startPlan';

const { pictureId, pictureStyleId } = startNames;

beforeEach(() => {
  // Both tests share one document; the styles go into the head and the picture into the body, so
  // both are reset.
  document.head.innerHTML = '';
  document.body.innerHTML = '<div id="root"></div>';
});

describe('revealApp', () => {
  it('takes the picture away, switches its styles off and shows the app, then drops the styles', async () => {
    document.head.insertAdjacentHTML('beforeend', `<style id="${pictureStyleId}">.old{color:blue}</style>`);
    document.body.insertAdjacentHTML(
      'beforeend',
      `<div id="${pictureId}"><p>$40.00</p><svg><linearGradient id="g"></linearGradient></svg></div>`,
    );
    // Without this the later check for an empty opacity would pass even if `revealApp` never
    // touched the container.
    const root = document.getElementById('root');
    if (root) root.style.opacity = '0';

    revealApp();
    // No wait is needed here: `revealApp` makes these changes within the call and leaves only the
    // removal to `whenIdle`.
    expect(document.getElementById(pictureId)?.hidden).toBe(true);
    expect(document.getElementById(pictureStyleId)?.getAttribute('media')).toBe('not all');
    expect(root?.style.opacity).toBe('');
    // Nothing of it leaves at once, its icons' gradients neither: it comes after the app in the page.
    expect(document.getElementById('g')).not.toBeNull();
    // It leaves the page over a few idle moments.
    await vi.waitFor(() => expect(document.getElementById(pictureId)).toBeNull());
    // Three elements are fewer than the 40 of one turn, so the same turn removes the picture, then
    // its styles.
    expect(document.getElementById(pictureStyleId)).toBeNull();
  });

  it('does nothing when there is no picture', () => {
    revealApp();
    expect(document.getElementById('root')?.style.opacity).toBe('');
    expect(document.body.children).toHaveLength(1);
  });
});
