// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FireNumber } from '@/ui/brand/FireNumber';

/** A ResizeObserver the test reports sizes through, as the browser would after a layout. */
class FakeResizeObserver {
  static live: FakeResizeObserver[] = [];
  readonly targets = new Set<Element>();
  constructor(private readonly callback: ResizeObserverCallback) {}
  observe(target: Element) {
    this.targets.add(target);
    FakeResizeObserver.live.push(this);
  }
  unobserve(target: Element) {
    this.targets.delete(target);
  }
  disconnect() {
    this.targets.clear();
  }
  report(target: Element) {
    if (this.targets.has(target)) this.callback([], this as unknown as ResizeObserver);
  }
}

/** Lays the box and its line out at the given widths and tells the observers. */
function layOut(line: HTMLElement, boxWidth: number, lineWidth: number) {
  const box = line.parentElement;
  if (!box) throw new Error('the line has no box');
  Object.defineProperty(box, 'clientWidth', { configurable: true, value: boxWidth });
  Object.defineProperty(line, 'offsetWidth', { configurable: true, value: lineWidth });
  for (const observer of new Set(FakeResizeObserver.live)) observer.report(line);
}

beforeEach(() => {
  FakeResizeObserver.live = [];
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('FireNumber', () => {
  it.each([
    ['a line twice as wide as its box shrinks by half', 300, 600, 'scale(0.5)'],
    ['a line that fits exactly keeps its size', 600, 600, ''],
    ['a short line is not enlarged', 600, 300, ''],
  ])('%s', (_case, boxWidth, lineWidth, transform) => {
    render(<FireNumber text="$1,234.5678" fontSize={56} />);
    const line = screen.getByText('$1,234.5678');
    layOut(line, boxWidth, lineWidth);
    expect(line.style.transform).toBe(transform);
  });

  it('grows back to its own size when its box widens again', () => {
    render(<FireNumber text="$1,234.5678" fontSize={56} />);
    const line = screen.getByText('$1,234.5678');
    layOut(line, 300, 600);
    layOut(line, 900, 600);
    expect(line.style.transform).toBe('');
  });

  it('keeps its fit when it is drawn again with a new text of the same width', () => {
    const { rerender } = render(<FireNumber text="$1,234.5678" fontSize={56} />);
    const line = screen.getByText('$1,234.5678');
    layOut(line, 300, 600);
    rerender(<FireNumber text="$1,234.5679" fontSize={56} />);
    expect(screen.getByText('$1,234.5679')).toBe(line);
    expect(line.style.transform).toBe('scale(0.5)');
  });

  it('stops watching its sizes once it is gone', () => {
    const { unmount } = render(<FireNumber text="$1.00" fontSize={40} />);
    const line = screen.getByText('$1.00');
    unmount();
    layOut(line, 10, 600);
    expect(line.style.transform).toBe('');
  });

  it('draws at the given size, every figure styled by one shared sheet', () => {
    render(
      <>
        <FireNumber text="$40.00" fontSize={72} />
        <FireNumber text="12" fontSize={26} />
      </>,
    );
    expect(screen.getByText('$40.00').parentElement?.style.fontSize).toBe('72px');
    expect(screen.getByText('12').parentElement?.style.fontSize).toBe('26px');
    const sheets = [...document.head.querySelectorAll('style')].filter((sheet) =>
      sheet.textContent?.includes('.cf-fire-number>span'),
    );
    expect(sheets).toHaveLength(1);
  });
});
