/*
 * Draws a settings card with one row that opens the support form and further rows that open links.
 * The form row only flips `isWriting`; `SupportDialog` then hands a filled form or null to `send`,
 * which closes the dialog, passes the form on with the user, platform, clock and filer, and shows
 * the outcome as a snack. Each link row carries a `LegalLink`, whose kind picks both the way it
 * opens and its trailing icon.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import MailOutlined from '@mui/icons-material/MailOutlined';
import OpenInNew from '@mui/icons-material/OpenInNew';
import PrivacyTipOutlined from '@mui/icons-material/PrivacyTipOutlined';
import Public from '@mui/icons-material/Public';
import Card from '@mui/material/Card';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import type SvgIcon from '@mui/material/SvgIcon';
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import type { Translate, TranslationKey } from '@/l10n/translations';
import type { AuthUser } from '@/state/authState';
import { useContainer } from '@/state/container';
import { clockProvider, platformProvider } from '@/state/roots';
import {
  type SupportForm,
  type SupportOutcome,
  sendSupportMessage,
  supportFiler,
} from '@/state/supportMessage';
import { tProvider } from '@/state/tState';
import { configuredWebsite, type LegalLink, legalLink, websiteAddress } from '@/ui/settings/appLinks';
import { SupportDialog } from '@/ui/settings/SupportDialog';
import { useSnack } from '@/ui/shell/snackbar';

/**
 * Typed as a full Record, so an outcome added to `SupportOutcome` without a text here fails to
 * compile.
 */
const _outcomeTexts: Record<SupportOutcome, TranslationKey> = {
  incomplete: 'fillAllFields',
  sent: 'supportSent',
  failed: 'messageFailed',
};

/** Contact Us, the website and its legal pages. */
export function SupportCard({ user, t }: { user: AuthUser | null; t: Translate }) {
  const container = useContainer();
  const navigate = useNavigate();
  const snack = useSnack();
  const [isWriting, setWriting] = useState(false);
  // A ref and not state, because `send` reads it after an await: a state value would still be the
  // one its closure captured when the sending began.
  const isShown = useRef(true);
  useEffect(() => {
    // Set again on every mount, since React's StrictMode runs the cleanup and then the effect once
    // more in development while keeping the ref. Without this line the flag would stay false there
    // and no outcome would be shown.
    isShown.current = true;
    return () => {
      isShown.current = false;
    };
  }, []);

  const open = (url: string) => {
    // A link that does not open is not the user's concern.
    container
      .read(platformProvider)
      .urls.open(url)
      .catch(() => {});
  };

  const send = async (form: SupportForm | null) => {
    // The dialog closes on both paths, cancel and send, before anything is awaited, so it never
    // stays open during a slow sending.
    setWriting(false);
    if (form === null) return;
    const platform = container.read(platformProvider);
    const outcome = await sendSupportMessage(form, {
      userId: user?.uid ?? '',
      platform: platform.appInfo.platform,
      // Handed over as a function, so the version is asked for only when `sendSupportMessage`
      // calls it.
      appVersion: async () => (await platform.appInfo.version()).versionName,
      now: container.read(clockProvider),
      file: supportFiler(container),
    });
    // The sending goes on if the card is unmounted meanwhile; only its snack is dropped. The
    // translator is read here instead of using the `t` prop, which this closure captured before
    // the await and which may be in an earlier language by now.
    if (isShown.current) snack(container.read(tProvider)(_outcomeTexts[outcome]));
  };

  // The legal pages are the app's own unless the build names a website that holds them.
  const links: { icon: typeof SvgIcon; title: string; link: LegalLink }[] = [
    { icon: Public, title: t('website'), link: { kind: 'site', url: websiteAddress } },
    { icon: PrivacyTipOutlined, title: t('privacyPolicy'), link: legalLink(configuredWebsite, '/privacy') },
    { icon: DescriptionOutlined, title: t('terms'), link: legalLink(configuredWebsite, '/terms') },
  ];

  // The `icon` field is renamed to `Icon` in the map because JSX takes a lower-case tag for a
  // plain HTML element.
  return (
    <Card>
      <List>
        <ListItemButton onClick={() => setWriting(true)}>
          <ListItemIcon>
            <MailOutlined />
          </ListItemIcon>
          <ListItemText primary={t('contactUs')} secondary={t('supportSubtitle')} />
        </ListItemButton>
        {links.map(({ icon: Icon, title, link }) => (
          <ListItemButton
            key={title}
            onClick={() => (link.kind === 'site' ? open(link.url) : void navigate(link.path))}
          >
            <ListItemIcon>
              <Icon />
            </ListItemIcon>
            <ListItemText primary={title} />
            {link.kind === 'site' ? (
              <OpenInNew aria-hidden sx={{ fontSize: 18 }} />
            ) : (
              <ChevronRight aria-hidden />
            )}
          </ListItemButton>
        ))}
      </List>
      <SupportDialog open={isWriting} email={user?.email ?? ''} onClose={(form) => void send(form)} />
    </Card>
  );
}
