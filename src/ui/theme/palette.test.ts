import { Hct, hexFromArgb, TonalPalette } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { brandRedArgb } from '@/ui/brand/brandColors';
import { generatedDark, generatedLight } from '@/ui/theme/palette.gen';
import { schemeFromSeed } from '@/ui/theme/schemeFromSeed';

describe('the generated palette', () => {
  // A failure here means the seed or the colour library changed: run `npx tsx scripts/genPalette.ts`.
  it.each([
    ['light', generatedLight],
    ['dark', generatedDark],
  ] as const)('matches what the colour library computes from the seed (%s)', (brightness, committed) => {
    expect(committed).toEqual(schemeFromSeed(brandRedArgb, brightness));
  });

  it('is the tonal spot scheme of the seed: primary is tone 40 (light) and 80 (dark) at chroma 36', () => {
    const hue = Hct.fromInt(brandRedArgb).hue;
    const primaryTones = TonalPalette.fromHueAndChroma(hue, 36);
    expect(generatedLight.primary).toBe(hexFromArgb(primaryTones.tone(40)).toUpperCase());
    expect(generatedDark.primary).toBe(hexFromArgb(primaryTones.tone(80)).toUpperCase());
  });
});
