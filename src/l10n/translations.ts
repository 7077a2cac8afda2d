import type { EditorTextKey } from '@/l10n/editorTexts.en';
import type { StartTextKey } from '@/l10n/en';
import type { SettingsTextKey } from '@/l10n/settingsTexts.en';

/** Every text's key: those of every start and those of the parts fetched with their screens. */
export type TranslationKey = StartTextKey | SettingsTextKey | EditorTextKey;

export type Lang = 'en' | 'fr';

export const supportedLangs: readonly Lang[] = ['en', 'fr'];

/** A translation function bound to one language: a key and optional placeholder values in, a text out. */
export type Translate = (key: TranslationKey, params?: Record<string, string>) => string;

type _Texts = Readonly<Record<StartTextKey, string>>;
type _PartTexts = Readonly<Record<string, string>>;

// Adding a text is one line in en.ts and one in fr.ts; fr.ts fails to compile when a key is missing.
// Each language's texts are a script of their own, fetched when the app first speaks it (loadLang):
// a start downloads the one language it shows. The page fetches that one alongside the app's own
// scripts (start/pageScripts.ts), and the start waits for it before anything is shown.
const _sources: { readonly [L in Lang]: () => Promise<_Texts> } = {
  en: () => import('@/l10n/en').then((module) => module.en),
  fr: () => import('@/l10n/fr').then((module) => module.fr),
};
const _loaded: { [L in Lang]?: _Texts } = {};

// The texts only one or two screens show are a part of their own, fetched with those screens
// (loadTextPart) and from then on with every language the app speaks.
export type TextPart = 'settings' | 'editor';
const _partSources: { readonly [P in TextPart]: { readonly [L in Lang]: () => Promise<_PartTexts> } } = {
  settings: {
    en: () => import('@/l10n/settingsTexts.en').then((module) => module.settingsEn),
    fr: () => import('@/l10n/settingsTexts.fr').then((module) => module.settingsFr),
  },
  editor: {
    en: () => import('@/l10n/editorTexts.en').then((module) => module.editorEn),
    fr: () => import('@/l10n/editorTexts.fr').then((module) => module.editorFr),
  },
};
const _wantedParts = new Set<TextPart>();
const _loadedParts: { [L in Lang]: Map<TextPart, _PartTexts> } = { en: new Map(), fr: new Map() };

async function _loadPart(part: TextPart, lang: Lang): Promise<void> {
  if (_loadedParts[lang].has(part)) return;
  _loadedParts[lang].set(part, Object.freeze(await _partSources[part][lang]()));
}

/**
 * Fetches the texts of `lang` unless they are here, with every part asked for so far; a code of no
 * language of the app needs nothing.
 */
export async function loadLang(lang: string): Promise<void> {
  if (!isLang(lang)) return;
  if (_loaded[lang] === undefined) _loaded[lang] = Object.freeze(await _sources[lang]());
  await Promise.all([..._wantedParts].map((part) => _loadPart(part, lang)));
}

/** Fetches a part's texts in every language fetched so far, and in every one fetched later. */
export async function loadTextPart(part: TextPart): Promise<void> {
  _wantedParts.add(part);
  await Promise.all(
    supportedLangs.filter((lang) => _loaded[lang] !== undefined).map((lang) => _loadPart(part, lang)),
  );
}

/** The texts of every language with every part, once fetched: for checks of the translations themselves. */
export async function allTranslations(): Promise<{
  readonly [L in Lang]: Readonly<Record<TranslationKey, string>>;
}> {
  for (const part of Object.keys(_partSources) as TextPart[]) await loadTextPart(part);
  for (const lang of supportedLangs) await loadLang(lang);
  const { en: english, fr: french } = _loaded;
  if (english === undefined || french === undefined) throw new Error('A language could not be loaded');
  const whole = (lang: Lang, texts: _Texts) =>
    Object.freeze(
      Object.assign({}, texts, ...(_loadedParts[lang].values() as Iterable<_PartTexts>)),
    ) as Readonly<Record<TranslationKey, string>>;
  return { en: whole('en', english), fr: whole('fr', french) };
}

export function isLang(value: string): value is Lang {
  return supportedLangs.some((lang) => lang === value);
}

// Own properties only: a key such as "constructor" must not find Object.prototype's members.
function _textIn(lang: string, key: string): string | undefined {
  if (!isLang(lang)) return undefined;
  const texts: Readonly<Record<string, string>> | undefined = _loaded[lang];
  if (texts !== undefined && Object.hasOwn(texts, key)) return texts[key];
  for (const part of _loadedParts[lang].values()) if (Object.hasOwn(part, key)) return part[key];
  return undefined;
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
