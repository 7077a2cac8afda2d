// What the screens say of a change that was refused.
import type { TranslationKey } from '@/l10n/translations';
import { type ChangeRefusal, refusalOf } from '@/state/dataState';

export const refusalTexts: Readonly<Record<ChangeRefusal, TranslationKey>> = {
  deleted: 'deletedElsewhere',
  changed: 'changedElsewhere',
  storageFull: 'storageFull',
  failed: 'genericError',
};

/** The text that tells why the change failed with `error`. */
export function refusalText(error: unknown): TranslationKey {
  return refusalTexts[refusalOf(error)];
}
