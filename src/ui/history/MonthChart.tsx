/*
 * Draws the monthly bars as two SVGs side by side: a fixed axis column and a bars area that can
 * scroll. The measured width of the container sets the canvas width, which with the shared scale
 * gives the place of the bars. The grid lines and axis texts come from the same scale, so they
 * line up with the bars across both SVGs. Texts are measured before drawing and squeezed where
 * they would overrun their slot. A change of width or the arrival of the web fonts causes another
 * drawing.
 */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { type RefObject, type SVGProps, useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import {
  axisWidth,
  barGeometry,
  barPath,
  barsContentWidth,
  chartHeight,
  chartScale,
  compactMoney,
  plotBand,
  scaleSteps,
} from '@/ui/history/monthChart';
import { textWidth } from '@/ui/history/textWidth';

/** One month of the chart. */
export interface MonthBar {
  /** Tells the months apart: the first day's time, say. */
  readonly id: string;
  /**
   * Drawn under the bar and squeezed when it is wider than the slot allows.
   */
  readonly label: string;
  /**
   * Sets the bar's height and the amount written above it.
   */
  readonly value: number;
  /**
   * Picks the full-strength gradient and the heavier text; the chart does not check that just one
   * bar has it.
   */
  readonly isCurrent: boolean;
}

// Point sizes, not rem: the chart's texts do not follow the reader's text size setting.
const _labelSize = 11;
const _valueSize = 10;
const _axisTextGap = 6;
/**
 * The 52-point axis column less the 6-point gap: the widest text, anchored at its right end, just
 * reaches the column's left edge.
 */
const _axisTextMaxWidth = 46;
const _valueGap = 3;
const _monthLabelGap = 6;
/**
 * Doubles as the key of the paler gradient, so it must stay different from 1.
 */
const _pastOpacity = 0.55;
/**
 * Taken off the slot width, so a 46-point slot leaves 42 points for text.
 */
const _labelAir = 4;

/** The width the element is given, followed as it changes. */
function useWidth(): [RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement | null>(null);
  // Zero until the element has been measured, so the first drawing has to cope with no width.
  const [width, setWidth] = useState(0);
  // A layout effect measures before the browser paints, so the zero-width drawing is not seen.
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    setWidth(element.clientWidth);
    // Without `ResizeObserver` the chart keeps the width it was first given.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/**
 * Children are left out because the text must come through `text`, the string that is both
 * measured and drawn.
 */
interface FitTextProps extends Omit<SVGProps<SVGTextElement>, 'children'> {
  text: string;
  /** The widest the text may draw; a longer text is squeezed to it. */
  maxWidth: number;
  /**
   * `family` and `spacing` are used for measuring only; the drawn text inherits both from the
   * style of its SVG. The two must agree, or the measured width will not be the drawn one.
   */
  font: { family: string; size: number; weight: number; spacing: string };
}

/** A line of chart text that never draws wider than `maxWidth`, so neighbours do not overlap. */
function FitText({ text, maxWidth, font, ...attributes }: FitTextProps) {
  const width = textWidth(text, `${font.weight} ${font.size}px ${font.family}`, font.spacing);
  // A null width means that the text could not be measured; it is then drawn at its natural width.
  // `textLength` is set only for texts that are too wide, as it would stretch the shorter ones.
  const isSqueezed = width !== null && width > maxWidth;
  return (
    <text
      {...attributes}
      fontSize={font.size}
      fontWeight={font.weight}
      {...(isSqueezed ? { textLength: maxWidth, lengthAdjust: 'spacingAndGlyphs' } : {})}
    >
      {text}
    </text>
  );
}

/** Draws once more when the web fonts have loaded, so that text measured before them fits again. */
function useFontsLoaded(): void {
  // The value is never read: going from false to true is what causes the new drawing.
  const [, setLoaded] = useState(false);
  useEffect(() => {
    // Keeps a late font load from setting state after the chart has gone.
    let isCurrent = true;
    document.fonts?.ready.then(() => {
      if (isCurrent) setLoaded(true);
    });
    return () => {
      isCurrent = false;
    };
  }, []);
}

/**
 * The bar chart of the months' average daily burn, oldest on the left. The bars area scrolls
 * sideways and opens at its end, so the newest months are in view first.
 */
export function MonthChart({
  bars,
  symbol,
  label,
}: {
  /**
   * Oldest first; the order fixes the places from left to right.
   */
  bars: readonly MonthBar[];
  symbol: string;
  label: string;
}) {
  const theme = useTheme();
  // SVG ids are shared by the whole page, so each chart needs its own. Characters of `useId` that
  // could upset a `url(#…)` reference are removed.
  const gradientId = `month-bar-${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  const [chartRef, width] = useWidth();
  useFontsLoaded();
  const scrollRef = useRef<HTMLDivElement | null>(null);

  const values = bars.map((bar) => bar.value);
  const scale = chartScale(values);
  // On a flat scale the four values are equal while the heights still differ, which is why the
  // steps are keyed by `y`.
  const steps = scaleSteps(scale);
  const band = plotBand();
  // Before measuring, 0 − 52 would be negative, hence the floor of 0. A 372-point chart leaves
  // 320: three bars fill it, while 30 bars need 1380 and scroll.
  const contentWidth = barsContentWidth(Math.max(0, width - axisWidth), bars.length);
  const geometry = barGeometry(values, scale, contentWidth);

  // Texts keep a little air between neighbouring slots.
  const labelWidth = Math.max(0, (bars.length === 0 ? 0 : contentWidth / bars.length) - _labelAir);
  const labelStyle = theme.typography.labelSmall;
  const font = (size: number, weight: number) => ({
    family: labelStyle.fontFamily ?? theme.typography.fontFamily ?? 'sans-serif',
    size,
    weight,
    spacing: String(labelStyle.letterSpacing ?? '0px'),
  });
  const textStyle = { fontFamily: labelStyle.fontFamily, letterSpacing: labelStyle.letterSpacing };

  // Runs when the canvas width changes, not on every drawing, so a reader who has scrolled back to
  // older months stays there through other redraws.
  useLayoutEffect(() => {
    const area = scrollRef.current;
    if (area !== null && contentWidth > 0) area.scrollLeft = area.scrollWidth;
  }, [contentWidth]);

  // The axis is an SVG of its own so that it stays put while the bars scroll. Both parts are fixed
  // to left-to-right, which keeps the newest bar at the right end in any page direction. The
  // gradients span the box of the shape they fill, so a low bar also runs from orange to red.
  return (
    <Box
      ref={chartRef}
      role="img"
      aria-label={label}
      sx={{ display: 'flex', height: chartHeight, width: '100%' }}
    >
      <svg
        width={axisWidth}
        height={chartHeight}
        aria-hidden="true"
        focusable="false"
        style={{ ...textStyle, flexShrink: 0, direction: 'ltr' }}
      >
        {steps.map((step) => (
          <FitText
            key={step.y}
            text={compactMoney(step.value, symbol)}
            maxWidth={_axisTextMaxWidth}
            font={font(_labelSize, Number(labelStyle.fontWeight ?? 500))}
            x={axisWidth - _axisTextGap}
            y={step.y}
            textAnchor="end"
            dominantBaseline="central"
            fill={theme.palette.m3.onSurfaceVariant}
          />
        ))}
      </svg>
      <Box
        ref={scrollRef}
        data-testid="month-chart-bars"
        sx={{ flex: 1, minWidth: 0, overflowX: 'auto', overflowY: 'hidden', direction: 'ltr' }}
      >
        <svg
          width={contentWidth}
          height={chartHeight}
          aria-hidden="true"
          focusable="false"
          style={{ ...textStyle, display: 'block' }}
        >
          <defs>
            {[1, _pastOpacity].map((opacity) => (
              <linearGradient
                key={opacity}
                id={`${gradientId}-${opacity === 1 ? 'now' : 'past'}`}
                x1="0"
                y1="0"
                x2="0"
                y2="1"
              >
                <stop offset="0" stopColor={theme.palette.brand.orange} stopOpacity={opacity} />
                <stop offset="1" stopColor={theme.palette.brand.red} stopOpacity={opacity} />
              </linearGradient>
            ))}
          </defs>
          {steps.map((step) => (
            <rect
              key={step.y}
              x={0}
              y={step.y - 0.5}
              width={contentWidth}
              height={1}
              fill={theme.palette.m3.outlineVariant}
            />
          ))}
          {bars.map((bar, i) => {
            // `geometry` is built from the same bars, index for index, so the check below only
            // settles the type of an indexed read.
            const place = geometry[i];
            if (place === undefined) return null;
            return (
              <g key={bar.id} data-current={bar.isCurrent || undefined}>
                <path d={barPath(place)} fill={`url(#${gradientId}-${bar.isCurrent ? 'now' : 'past'})`} />
                <FitText
                  text={compactMoney(bar.value, symbol)}
                  maxWidth={labelWidth}
                  font={font(_valueSize, bar.isCurrent ? 800 : 600)}
                  x={place.centre}
                  y={place.top - _valueGap}
                  textAnchor="middle"
                  dominantBaseline="text-after-edge"
                  fill={theme.palette.text.primary}
                />
                <FitText
                  text={bar.label}
                  maxWidth={labelWidth}
                  font={font(_labelSize, bar.isCurrent ? 800 : 500)}
                  x={place.centre}
                  y={band.bottom + _monthLabelGap}
                  textAnchor="middle"
                  dominantBaseline="text-before-edge"
                  fill={theme.palette.text.primary}
                />
              </g>
            );
          })}
        </svg>
      </Box>
    </Box>
  );
}
