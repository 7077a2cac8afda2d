// Teaches MUI's types the app's extra palette entries and the Material 3 type roles.
import type { TypographyStyle } from '@mui/material/styles';
import type { M3Roles } from '@/ui/theme/m3Roles';
import type { M3TypeRole } from '@/ui/theme/typeScale';

/** The brand colours as the theme carries them. */
export interface BrandPalette {
  readonly red: string;
  readonly orange: string;
  /** CSS background value: orange top-left to red bottom-right. */
  readonly gradient: string;
}

/** Colours of the app's own surfaces that no Material role names. */
export interface AppSurfaces {
  readonly card: string;
  readonly cardBorder: string;
  readonly field: string;
}

type _M3Variants = Record<M3TypeRole, TypographyStyle>;
type _M3VariantOptions = Partial<Record<M3TypeRole, TypographyStyle>>;
type _M3VariantFlags = Record<M3TypeRole, true>;

declare module '@mui/material/styles' {
  interface Palette {
    m3: M3Roles;
    brand: BrandPalette;
    surfaces: AppSurfaces;
  }
  interface PaletteOptions {
    m3?: M3Roles;
    brand?: BrandPalette;
    surfaces?: AppSurfaces;
  }
  interface TypeText {
    /** Colour of the display and headline roles. */
    display: string;
  }
  interface TypographyVariants extends _M3Variants {}
  interface TypographyVariantsOptions extends _M3VariantOptions {}
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides extends _M3VariantFlags {}
}
