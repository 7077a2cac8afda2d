/*
 * Lays out the settings screen as a column of headed cards under a bar with a back arrow, ending
 * in the version line. Language, theme and the signed-in user are watched here and handed down to
 * the cards that take them, so a change of any of these renders the screen again. The version is
 * fetched separately after mount, and the line is drawn without it until then.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import type { AppVersion } from '@/platform/device';
import { authUserProvider } from '@/state/authState';
import { useContainer, useWatch } from '@/state/container';
import { platformProvider } from '@/state/roots';
import { settingsProvider } from '@/state/settingsState';
import { tProvider } from '@/state/tState';
import { AccountCard } from '@/ui/settings/AccountCard';
import { makerName, versionLine } from '@/ui/settings/appLinks';
import { DataCard } from '@/ui/settings/DataCard';
import { DeletionSection } from '@/ui/settings/DeletionSection';
import { PreferencesCard } from '@/ui/settings/PreferencesCard';
import { RemindersCard } from '@/ui/settings/RemindersCard';
import { ScreenBar } from '@/ui/settings/ScreenBar';
import { SupportCard } from '@/ui/settings/SupportCard';

/**
 * Upper-cases the text itself by the rules of `lang`, so `Réglages` in French becomes `RÉGLAGES`.
 * Rendered as `h2`, below the `h1` of the bar.
 */
function SectionHeading({ text, lang }: { text: string; lang: string }) {
  return (
    <Typography
      variant="labelSmall"
      component="h2"
      sx={{ display: 'block', mt: '22px', mb: '8px', letterSpacing: '1.5px', fontWeight: 800 }}
    >
      {text.toLocaleUpperCase(lang)}
    </Typography>
  );
}

/** The version the build reports; null until it answers. */
function useAppVersion(): AppVersion | null {
  const container = useContainer();
  const [version, setVersion] = useState<AppVersion | null>(null);
  // Asks once per container. A failed answer is swallowed on purpose of the display: the version
  // stays null and the line keeps its empty form.
  useEffect(() => {
    // Each run of the effect has its own flag, which its cleanup clears, so an answer that comes
    // after unmounting or for an earlier container is dropped.
    let isCurrent = true;
    container
      .read(platformProvider)
      .appInfo.version()
      .then((answer) => {
        if (isCurrent) setVersion(answer);
      })
      .catch(() => {});
    return () => {
      isCurrent = false;
    };
  }, [container]);
  return version;
}

/** The account, the user's data, language and theme, reminders, support, and the app's version. */
export function SettingsScreen() {
  const t = useWatch(tProvider);
  const settings = useWatch(settingsProvider);
  const user = useWatch(authUserProvider);
  const version = useAppVersion();
  // The deletion section is present only with a signed-in user, so it can count on a non-null
  // `user`; the account and support cards take null for a guest.
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <ScreenBar title={t('settings')} />
      <Box component="main" sx={{ maxWidth: 640, mx: 'auto', px: '16px', pb: '40px' }}>
        <SectionHeading text={t('account')} lang={settings.lang} />
        <AccountCard user={user} t={t} />
        <SectionHeading text={t('yourData')} lang={settings.lang} />
        <DataCard />
        <SectionHeading text={t('settings')} lang={settings.lang} />
        <PreferencesCard lang={settings.lang} themeMode={settings.themeMode} t={t} />
        <SectionHeading text={t('reminders')} lang={settings.lang} />
        <RemindersCard />
        <SectionHeading text={t('support')} lang={settings.lang} />
        <SupportCard user={user} t={t} />
        {user === null ? null : <DeletionSection user={user} />}
        <Typography variant="bodySmall" sx={{ mt: '18px', textAlign: 'center' }}>
          {versionLine(version, makerName)}
        </Typography>
      </Box>
    </Box>
  );
}
