// The privacy policy and the terms of use: long texts, a module per language, fetched with the page
// that shows them rather than with every start.
import type { Lang } from '@/l10n/translations';

/** The cloud a build speaks to: what the policy says of accounts depends on it. */
export type LegalCloud = 'embedded' | 'firebase' | 'none';

export interface LegalSection {
  readonly heading: string;
  readonly paragraphs: readonly string[];
}

export interface LegalDocument {
  readonly intro: string;
  readonly sections: readonly LegalSection[];
}

export interface LegalTexts {
  readonly privacy: (cloud: LegalCloud) => LegalDocument;
  readonly terms: (cloud: LegalCloud) => LegalDocument;
}

const _sources: { readonly [L in Lang]: () => Promise<LegalTexts> } = {
  en: () => import('@/l10n/legal.en').then((module) => module.legalEn),
  fr: () => import('@/l10n/legal.fr').then((module) => module.legalFr),
};

/** The legal texts of `lang`; any other code gets the English ones. */
export function loadLegal(lang: string): Promise<LegalTexts> {
  return lang === 'fr' ? _sources.fr() : _sources.en();
}
