import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { type LegalCloud, type LegalDocument, type LegalTexts, loadLegal } from '@/l10n/legal';
import { useWatch } from '@/state/container';
import { settingsProvider } from '@/state/settingsState';
import { tProvider } from '@/state/tState';
import { ScreenBar } from '@/ui/settings/ScreenBar';

export type LegalPage = 'privacy' | 'terms';

/** The texts of `lang`, once fetched; null meanwhile. A change of language fetches the other's. */
function useLegalTexts(lang: string): { lang: string; texts: LegalTexts } | null {
  const [loaded, setLoaded] = useState<{ lang: string; texts: LegalTexts } | null>(null);
  useEffect(() => {
    let isCurrent = true;
    loadLegal(lang)
      .then((texts) => {
        if (isCurrent) setLoaded({ lang, texts });
      })
      // A chunk that cannot be fetched leaves the page empty under its bar; the app goes on.
      .catch(() => {});
    return () => {
      isCurrent = false;
    };
  }, [lang]);
  return loaded;
}

function LegalBody({ document }: { document: LegalDocument }) {
  return (
    <>
      <Typography variant="bodyLarge" sx={{ mt: '20px' }}>
        {document.intro}
      </Typography>
      {document.sections.map((section) => (
        <Box component="section" key={section.heading} sx={{ mt: '28px' }}>
          <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700, mb: '8px' }}>
            {section.heading}
          </Typography>
          {section.paragraphs.map((paragraph) => (
            <Typography key={paragraph} variant="bodyMedium" sx={{ mt: '10px', lineHeight: 1.6 }}>
              {paragraph}
            </Typography>
          ))}
        </Box>
      ))}
    </>
  );
}

/**
 * The privacy policy or the terms of use, in the app's language. They come with the app, so they
 * read offline; what they say of accounts follows the cloud the build speaks to.
 */
export function LegalScreen({ page, cloud }: { page: LegalPage; cloud: LegalCloud }) {
  const t = useWatch(tProvider);
  const { lang } = useWatch(settingsProvider);
  const loaded = useLegalTexts(lang);
  const document = loaded === null ? null : loaded.texts[page](cloud);
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <ScreenBar title={t(page === 'privacy' ? 'privacyPolicy' : 'terms')} below="/settings" />
      <Box
        component="main"
        lang={loaded?.lang}
        sx={{ maxWidth: 680, mx: 'auto', px: '20px', pb: '48px', overflowWrap: 'break-word' }}
      >
        {document === null ? null : <LegalBody document={document} />}
      </Box>
    </Box>
  );
}
