// The names a record's fixed values go by in the interface language: an expense's category and cycle.
import { type Cycle, categories } from '@/core/expense';
import type { Translate, TranslationKey } from '@/l10n/translations';

/**
 * A category's label: the translation of "cat" and the name ("catRent") for the nine the app
 * offers; a name written by something else is shown as it is rather than as a missing key.
 */
export function catLabel(t: Translate, category: string): string {
  if (category === '') return t('catOther');
  const known = categories.find((name) => name === category);
  return known === undefined ? category : t(`cat${known}`);
}

/** The cycle as the chooser names it: "Yearly". */
export const cycleNames = {
  weekly: 'cycleWeekly',
  monthly: 'cycleMonthly',
  quarterly: 'cycleQuarterly',
  yearly: 'cycleYearly',
} as const satisfies Record<Cycle, TranslationKey>;
