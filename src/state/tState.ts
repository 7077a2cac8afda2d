// The translation function of the current language.
import { type Translate, translator } from '@/l10n/translations';
import { type Entry, provider } from '@/state/container';
import { settingsProvider } from '@/state/settingsState';

export type { Translate };

/** The settings language alone: it changes only when the language does, so a change of theme,
 * currency or balance leaves everything that watches it untouched. */
export const langProvider: Entry<string> = provider(
  'langProvider',
  (ref) => ref.watch(settingsProvider).lang,
);

export const tProvider: Entry<Translate> = provider('tProvider', (ref) =>
  translator(ref.watch(langProvider)),
);
