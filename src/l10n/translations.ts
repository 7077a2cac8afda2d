import type { TranslationKey } from '@/l10n/en';

export type { TranslationKey };

export type Lang = 'en' | 'fr';

export const supportedLangs: readonly Lang[] = ['en', 'fr'];

/** A translation function bound to one language: a key and optional placeholder values in, a text out. */
export type Translate = (key: TranslationKey, params?: Record<string, string>) => string;

type _Texts = Readonly<Record<TranslationKey, string>>;

// Adding a text is one line in en.ts and one in fr.ts; fr.ts fails to compile when a key is missing.
// Each language's texts are a script of their own, fetched when the app first speaks it (loadLang):
// a start downloads the one language it shows. The page fetches that one alongside the app's own
// scripts (start/pageScripts.ts), and the start waits for it before anything is shown.
const _sources: { readonly [L in Lang]: () => Promise<_Texts> } = {
  en: () => import('@/l10n/en').then((module) => module.en),
  fr: () => import('@/l10n/fr').then((module) => module.fr),
};
const _loaded: { [L in Lang]?: _Texts } = {};

/** Fetches the texts of `lang` unless they are here; a code of no language of the app needs nothing. */
export async function loadLang(lang: string): Promise<void> {
  if (!isLang(lang) || _loaded[lang] !== undefined) return;
  _loaded[lang] = Object.freeze(await _sources[lang]());
}

/** The texts of every language, once fetched: for checks of the translations themselves. */
export async function allTranslations(): Promise<{ readonly [L in Lang]: _Texts }> {
  for (const lang of supportedLangs) await loadLang(lang);
  const { en: english, fr: french } = _loaded;
  if (english === undefined || french === undefined) throw new Error('A language could not be loaded');
  return { en: english, fr: french };
}

export function isLang(value: string): value is Lang {
  return supportedLangs.some((lang) => lang === value);
}

// Own properties only: a key such as "constructor" must not find Object.prototype's members.
function _textIn(lang: string, key: string): string | undefined {
  if (!isLang(lang)) return undefined;
  const texts: Readonly<Record<string, string>> | undefined = _loaded[lang];
  return texts !== undefined && Object.hasOwn(texts, key) ? texts[key] : undefined;
}

/**
 * The text of `key` in `lang`, else in English, else the key itself (a language not fetched yet has
 * no texts), with each `{name}` of `params`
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
