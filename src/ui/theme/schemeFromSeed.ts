// Build-time only: the colour library is large, so the app imports the generated palette instead.
import { Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';
import { type M3Roles, m3RoleNames } from '@/ui/theme/m3Roles';

/** The standard Material 3 scheme from a seed: tonal spot, contrast 0, the 2021 colour rules. */
export function schemeFromSeed(seedArgb: number, brightness: 'light' | 'dark'): M3Roles {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seedArgb), brightness === 'dark', 0);
  return Object.fromEntries(
    m3RoleNames.map((name) => [name, hexFromArgb(scheme[name]).toUpperCase()]),
  ) as Record<(typeof m3RoleNames)[number], string>;
}
