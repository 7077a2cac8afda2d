import { en, type TranslationKey } from '@/l10n/en';
import { fr } from '@/l10n/fr';

export type { TranslationKey };

export type Lang = 'en' | 'fr';

export const supportedLangs: readonly Lang[] = ['en', 'fr'];

/** A translation function bound to one language: a key and optional placeholder values in, a text out. */
export type Translate = (key: TranslationKey, params?: Record<string, string>) => string;

// Adding a text is one line in en.ts and one in fr.ts; fr.ts fails to compile when a key is missing.
export const translations: { readonly [L in Lang]: Readonly<Record<TranslationKey, string>> } = Object.freeze(
  {
    en: Object.freeze(en),
    fr: Object.freeze(fr),
  },
);

export function isLang(value: string): value is Lang {
  return supportedLangs.some((lang) => lang === value);
}

// Own properties only: a key such as "constructor" must not find Object.prototype's members.
function _textIn(lang: string, key: string): string | undefined {
  if (!isLang(lang)) return undefined;
  const texts: Readonly<Record<string, string>> = translations[lang];
  return Object.hasOwn(texts, key) ? texts[key] : undefined;
}

/**
 * The text of `key` in `lang`, else in English, else the key itself, with each `{name}` of `params`
 * replaced literally, name by name in the object's order. Never throws.
 */
export function translate(lang: string, key: TranslationKey, params?: Record<string, string>): string {
  let text = _textIn(lang, key) ?? _textIn('en', key) ?? key;
  if (params === undefined) return text;
  for (const [name, value] of Object.entries(params)) {
    // split/join rather than replaceAll: a replacement such as "$&" must stay as typed.
    text = text.split(`{${name}}`).join(value);
  }
  return text;
}

export function translator(lang: string): Translate {
  return (key, params) => translate(lang, key, params);
}
