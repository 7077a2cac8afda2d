/*
 * Holds the two language modules to one structure and one typography, going through `loadLegal`
 * rather than importing them directly. Each page is built for each cloud, compared across
 * languages by paragraph counts, then scanned text by text; meaning is not compared. Two further
 * tests cover what varies with the cloud and the fallback language.
 */
import { describe, expect, it } from 'vitest';
import { type LegalCloud, type LegalDocument, loadLegal } from '@/l10n/legal';

const clouds: readonly LegalCloud[] = ['embedded', 'firebase', 'none'];
const pages = ['privacy', 'terms'] as const;

/** Every text of a page: its intro, its headings and its paragraphs. */
function textsOf(document: LegalDocument): string[] {
  return [
    document.intro,
    ...document.sections.flatMap((section) => [section.heading, ...section.paragraphs]),
  ];
}

describe('the legal texts', () => {
  it.each(clouds.flatMap((cloud) => pages.map((page) => ({ cloud, page }))))(
    'say the $page page for a $cloud build in both languages, section for section',
    async ({ cloud, page }) => {
      const [english, french] = [(await loadLegal('en'))[page](cloud), (await loadLegal('fr'))[page](cloud)];
      // Two empty pages would match each other, so a minimum is set before the comparison.
      expect(english.sections.length).toBeGreaterThan(2);
      expect(french.sections.map((section) => section.paragraphs.length)).toEqual(
        english.sections.map((section) => section.paragraphs.length),
      );
      for (const document of [english, french]) {
        const headings = document.sections.map((section) => section.heading);
        // A set drops repeats, so a heading used twice makes it smaller than the list.
        expect(new Set(headings).size).toBe(headings.length);
        for (const text of textsOf(document)) {
          expect(text, text).toBe(text.trim());
          // Refuses double spaces, a plain space beside a no-break one, and curly single quotes.
          expect(text, text).not.toMatch(/ {2}|\u00A0 | \u00A0|[\u2018\u2019]/);
        }
      }
      // French keeps its signs on the line of the word before them, as the app's other texts do.
      for (const text of textsOf(french)) {
        // Looks only at the neighbouring character, so a time such as "12:30" would fail too.
        expect(text, text).not.toMatch(/[^\u202F][?!;]|[^\u00A0]:|«[^\u00A0]|[^\u00A0]»/);
      }
    },
  );

  it('speak of no account where the build has no cloud, and name Firebase only in its build', async () => {
    for (const lang of ['en', 'fr']) {
      const texts = await loadLegal(lang);
      const privacy = (cloud: LegalCloud) => textsOf(texts.privacy(cloud)).join('\n');
      expect(privacy('firebase')).toContain('Firebase');
      expect(privacy('embedded')).not.toContain('Firebase');
      expect(privacy('none')).not.toContain('Firebase');
      // 4 sections against 5: only the account section drops out.
      expect(texts.terms('none').sections.length).toBe(texts.terms('embedded').sections.length - 1);
    }
  });

  it('fall back to English for a language the app does not speak', async () => {
    // The calls build separate objects, so they are compared by content.
    expect((await loadLegal('de')).privacy('embedded')).toEqual((await loadLegal('en')).privacy('embedded'));
  });
});
