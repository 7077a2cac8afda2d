import IosShareIcon from '@mui/icons-material/IosShare';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { Burn } from '@/core/burn';
import type { Translate } from '@/l10n/translations';
import { useWatch } from '@/state/container';
import { platformProvider } from '@/state/roots';
import { Gap, ViewColumn, ViewTitle } from '@/ui/home/carousel/viewParts';
import { type Punctuation, shareText } from '@/ui/home/carousel/viewText';
import { useSnack } from '@/ui/shell/snackbar';
import { touchTarget } from '@/ui/theme/touchTarget';

const _configuredAddress: unknown = import.meta.env.VITE_PUBLIC_URL;

// The app's public web page, appended to every shared message.
const _publicAddress =
  typeof _configuredAddress === 'string' && _configuredAddress !== ''
    ? _configuredAddress
    : 'https://cashflare.app';

/** The share card: hands the daily burn to the platform's share sheet. */
export function ShareView({
  burn,
  symbol,
  t,
  punctuation,
}: {
  burn: Burn;
  symbol: string;
  t: Translate;
  punctuation: Punctuation;
}) {
  const platform = useWatch(platformProvider);
  const showSnack = useSnack();
  const share = () => {
    const text = shareText(symbol, burn.daily, t, punctuation, _publicAddress);
    // The sheet's outcome is not awaited by the button; only a copy to the clipboard is worth a word.
    void platform.share.share(text).then(
      (outcome) => {
        if (outcome === 'copied') showSnack(t('shareCopied'));
      },
      () => {},
    );
  };
  return (
    <ViewColumn>
      <ViewTitle icon={IosShareIcon} text={t('shareThePain')} />
      <Gap size={16} />
      <Typography variant="bodyMedium" sx={{ textAlign: 'center' }}>
        {t('knowYourBurn')}
      </Typography>
      <Gap size={22} />
      <Button variant="contained" startIcon={<IosShareIcon />} onClick={share} sx={touchTarget}>
        {t('shareTitle')}
      </Button>
      <Gap size={14} />
      <Typography variant="bodyMedium" sx={{ fontStyle: 'italic' }}>
        {t('miseryLovesCompany')}
      </Typography>
    </ViewColumn>
  );
}
