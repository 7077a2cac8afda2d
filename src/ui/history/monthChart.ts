// The monthly chart's arithmetic: its scale, the four steps, where each bar stands, and the change texts.
import { money } from '@/core/money';
import { numberText } from '@/l10n/numbers';

/** The chart's height, in points. */
export const chartHeight = 220;
/** The width of the axis column on the left. */
export const axisWidth = 52;
/** The narrowest slot a bar gets before the bars area starts to scroll. */
export const minSlotWidth = 46;

const _plotTop = 22;
const _plotBottomInset = 24;
const _maxBarWidth = 30;
const _barWidthShare = 0.62;
const _minBarHeight = 3;
const _cornerRadius = 7;
const _stepCount = 4;

export interface ChartScale {
  readonly floor: number;
  readonly top: number;
}

/**
 * Months of nearly equal burn are drawn from 0; months that differ more are drawn from a floor below
 * the smallest, which stretches the differences. 12 % of headroom stays above the tallest bar.
 */
export function chartScale(values: readonly number[]): ChartScale {
  if (values.length === 0) return { floor: 0, top: 0 };
  const lo = Math.min(...values);
  const hi = Math.max(...values);
  const floor = hi * 0.02 > hi - lo ? 0 : Math.max(0, lo - (hi - lo) * 0.6);
  return { floor, top: hi + (hi - floor) * 0.12 };
}

/** The band the bars stand in: from y = 22 down to 24 points above the canvas's bottom. */
export function plotBand(height: number = chartHeight): { top: number; bottom: number; height: number } {
  return { top: _plotTop, bottom: height - _plotBottomInset, height: height - _plotTop - _plotBottomInset };
}

export interface ScaleStep {
  readonly value: number;
  readonly y: number;
}

/** The four steps, bottom line first: their values and their heights on the canvas. */
export function scaleSteps(scale: ChartScale, height: number = chartHeight): ScaleStep[] {
  const band = plotBand(height);
  return Array.from({ length: _stepCount }, (_, i) => {
    const share = i / (_stepCount - 1);
    return {
      value: scale.floor + (scale.top - scale.floor) * share,
      y: band.top + band.height * (1 - share),
    };
  });
}

/** The bars' canvas: the width it is shown in, or wider so that every bar keeps a 46-point slot. */
export function barsContentWidth(visibleWidth: number, count: number): number {
  return Math.max(visibleWidth, count * minSlotWidth);
}

/** How far up the plot band a value reaches, from 0 to 1; 0 when the scale is flat. */
export function barFraction(value: number, scale: ChartScale): number {
  if (scale.top === scale.floor) return 0;
  const fraction = (value - scale.floor) / (scale.top - scale.floor);
  return Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
}

export interface BarGeometry {
  /** The bar's horizontal middle. */
  readonly centre: number;
  readonly left: number;
  readonly width: number;
  /** The y of the bar's top edge; it stands on the plot band's bottom line. */
  readonly top: number;
  readonly height: number;
  readonly fraction: number;
}

/** Where each bar stands on a canvas `contentWidth` wide, oldest first. */
export function barGeometry(
  values: readonly number[],
  scale: ChartScale,
  contentWidth: number,
  height: number = chartHeight,
): BarGeometry[] {
  const band = plotBand(height);
  const slot = values.length === 0 ? 0 : contentWidth / values.length;
  const width = Math.min(_maxBarWidth, slot * _barWidthShare);
  return values.map((value, i) => {
    const fraction = barFraction(value, scale);
    const barHeight = Math.max(_minBarHeight, band.height * fraction);
    const centre = slot * i + slot / 2;
    return {
      centre,
      left: centre - width / 2,
      width,
      top: band.bottom - barHeight,
      height: barHeight,
      fraction,
    };
  });
}

/**
 * The SVG outline of a bar: top corners rounded at 7, bottom corners square. A bar too low or too
 * narrow for a 7-point corner gets the largest corner that fits.
 */
export function barPath(bar: Pick<BarGeometry, 'left' | 'width' | 'top' | 'height'>): string {
  const r = Math.max(0, Math.min(_cornerRadius, bar.width / 2, bar.height));
  const right = bar.left + bar.width;
  const bottom = bar.top + bar.height;
  return [
    `M${bar.left} ${bottom}`,
    `V${bar.top + r}`,
    `A${r} ${r} 0 0 1 ${bar.left + r} ${bar.top}`,
    `H${right - r}`,
    `A${r} ${r} 0 0 1 ${right} ${bar.top + r}`,
    `V${bottom}`,
    'Z',
  ].join(' ');
}

/** Money text kept short for the chart: no decimals from 100 up, 2 below. */
export function compactMoney(amount: number, symbol: string): string {
  return money(symbol, amount, { digits: amount >= 100 ? 0 : 2 });
}

export type MonthChange = { readonly kind: 'flat' | 'down' | 'up'; readonly text: string };

const _minusSign = '\u2212';

/**
 * A month's change against the month before as a whole percent, "−33%" ("−33 %" in French, with a
 * narrow no-break space), or null when there is nothing to compare with.
 */
export function monthChange(average: number, previous: number | null, lang: string): MonthChange | null {
  if (previous === null || !(previous > 0)) return null;
  const change = ((average - previous) / previous) * 100;
  if (!Number.isFinite(change)) return null;
  const magnitude = Math.abs(change);
  const percent = lang === 'fr' ? '\u202f%' : '%';
  if (magnitude < 0.5) return { kind: 'flat', text: `0${percent}` };
  // Rounded halves away from zero.
  const rounded = numberText(magnitude, lang);
  return change < 0
    ? { kind: 'down', text: `${_minusSign}${rounded}${percent}` }
    : { kind: 'up', text: `+${rounded}${percent}` };
}
