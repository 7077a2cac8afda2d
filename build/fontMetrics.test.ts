import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { roboto, robotoFallback } from '../src/ui/theme/fontFile';
import { averageAdvance, readFontMetrics, sampleText } from './fontMetrics';
import { fontFaceRules } from './startPage';

const robotoMetrics = () =>
  readFontMetrics(readFileSync(createRequire(import.meta.url).resolve(roboto.file)));

describe('readFontMetrics', () => {
  it("reads Roboto's line metrics and advances out of the compressed WOFF2 tables", () => {
    const metrics = robotoMetrics();
    expect([metrics.unitsPerEm, metrics.ascender, metrics.descender, metrics.lineGap]).toEqual([
      2048, 1900, -500, 0,
    ]);
    // Roboto's figures share one advance, which the space is well under; every sample character is mapped.
    const figures = new Set([...'0123456789'].map((figure) => metrics.advances.get(figure)));
    expect(figures.size).toBe(1);
    expect(metrics.advances.get(' ')).toBeLessThan([...figures][0] ?? 0);
    expect(metrics.advances.size).toBe(new Set(sampleText).size);
  });
});

describe('fontFaceRules', () => {
  it("sizes the fallback so that its em, line and letters take Roboto's room", () => {
    const metrics = robotoMetrics();
    const rules = fontFaceRules(roboto, robotoFallback, '/assets/roboto-x.woff2', metrics, 'swap');
    const fallback = rules.split('\n').filter((rule) => rule.includes(robotoFallback.family));
    expect(fallback.map((rule) => /font-weight:([\d ]+);/.exec(rule)?.[1])).toEqual(['100 500', '600 900']);
    for (const rule of fallback) {
      const value = (name: string) => Number(new RegExp(`${name}:([\\d.]+)%`).exec(rule)?.[1]) / 100;
      const scale = value('size-adjust');
      // The browser scales the overrides by the size adjustment: what it lays out is Roboto's.
      expect(value('ascent-override') * scale).toBeCloseTo(1900 / 2048, 3);
      expect(value('descent-override') * scale).toBeCloseTo(500 / 2048, 3);
      expect(value('line-gap-override')).toBe(0);
      expect(scale * robotoFallback.averageAdvance).toBeCloseTo(averageAdvance(metrics), 3);
    }
    expect(rules).toContain('src:url(/assets/roboto-x.woff2) format("woff2");font-weight:100 900');
    expect(rules).toContain('font-display:swap');
  });
});
