// Numbers inside sentences, in the conventions of the interface language. French writes a decimal
// comma and splits thousands with a narrow no-break space, as amounts are printed in French;
// English keeps a point and no grouping. Any language but "fr" reads as English.

export interface NumberOptions {
  /** Exactly this many decimals; 0 when not given. */
  readonly decimals?: number;
  /** At least this many integer digits, zeros in front: 2 writes 5 as "05". */
  readonly minDigits?: number;
  /** French thousands groups; false for a number the user edits again in a field. */
  readonly isGrouped?: boolean;
}

const _formats = new Map<string, Intl.NumberFormat>();

function _format(
  isFrench: boolean,
  decimals: number,
  minDigits: number,
  isGrouped: boolean,
): Intl.NumberFormat {
  const key = `${isFrench}/${decimals}/${minDigits}/${isGrouped}`;
  let format = _formats.get(key);
  if (format === undefined) {
    format = new Intl.NumberFormat(isFrench ? 'fr-FR' : 'en-US', {
      minimumFractionDigits: decimals,
      maximumFractionDigits: decimals,
      minimumIntegerDigits: minDigits,
      useGrouping: isFrench && isGrouped,
      // A value that rounds to zero reads "0", never "-0".
      signDisplay: 'negative',
    });
    _formats.set(key, format);
  }
  return format;
}

/** The number as a sentence shows it: "1.6" and "1234" in English, "1,6" and "1 234" in French. */
export function numberText(
  value: number,
  lang: string,
  { decimals = 0, minDigits = 1, isGrouped = true }: NumberOptions = {},
): string {
  const places = Math.min(20, Math.max(0, Math.trunc(decimals)));
  const digits = Math.min(21, Math.max(1, Math.trunc(minDigits)));
  return _format(lang === 'fr', places, digits, isGrouped).format(value);
}
