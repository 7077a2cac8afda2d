/*
 * Turns a typed price into days and hours of the user's burn and shows the result while the user
 * types. Nothing is stored: the text is the only input, and the result is derived from it on each
 * render together with the burn taken at opening. The dialog mounts open, closes through its own
 * state, and tells its owner through onExited when it can be removed.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type ReactNode, useId, useState } from 'react';
import { PriceInBurn } from '@/core/burn';
import { useContainer } from '@/state/container';
import { burnProvider } from '@/state/dataState';
import { symbolProvider } from '@/state/settingsState';
import { langProvider, tProvider } from '@/state/tState';
import { FireNumber } from '@/ui/brand/FireNumber';
import { readAmount } from '@/ui/editor/amountText';
import { shortNum } from '@/ui/home/insightsText';
import { touchTarget } from '@/ui/theme/touchTarget';

// This symbol is written after the number, as the money text writes it.
const _trailingSymbol = 'FCFA';

/** The price calculator: a price in days and hours of the user's own burn. */
export function WorthItDialog({ onExited }: { onExited: () => void }) {
  const container = useContainer();
  // The burn and the symbol are taken once, as the dialog opens.
  const [opening] = useState(() => ({
    t: container.read(tProvider),
    burn: container.read(burnProvider),
    symbol: container.read(symbolProvider),
    lang: container.read(langProvider),
  }));
  // lang serves both to read the typed price and to write the result, so the two agree on the
  // decimal sign even if the setting changes meanwhile.
  const { t, burn, symbol, lang } = opening;
  // Kept as raw text, so that a half-typed number is not rewritten under the user's cursor.
  const [text, setText] = useState('');
  const [isOpen, setOpen] = useState(true);
  const titleId = useId();

  // null when the text can't be read as an amount.
  const price = readAmount(text, lang);
  // Decides both the adornment's position and the input slot it goes into below; the two must
  // agree.
  const isTrailing = symbol === _trailingSymbol;
  const adornment = <InputAdornment position={isTrailing ? 'end' : 'start'}>{symbol}</InputAdornment>;

  // Stays null for an empty or unreadable text, for a price of 0 and for a figure that is not
  // finite: the dialog then shows no result and no error.
  let result: ReactNode = null;
  // Written as a negation so that NaN is caught along with zero and negative burns. This comes
  // before the price is looked at, so without a burn the explanation shows even while the field is
  // empty.
  if (!(burn.daily > 0)) {
    result = <Typography variant="bodyMedium">{t('worthNoBurn')}</Typography>;
  } else if (price !== null && price > 0 && Number.isFinite(new PriceInBurn(burn, price).hours)) {
    // Reached only with a positive price and finite hours, so neither Infinity nor NaN gets into
    // the text.
    const inBurn = new PriceInBurn(burn, price);
    result = (
      <>
        <FireNumber text={t('worthDays', { n: shortNum(inBurn.days, lang) })} fontSize={26} />
        <Typography variant="titleMedium" sx={{ mt: '4px' }}>
          {t('worthHours', { n: shortNum(inBurn.hours, lang) })}
        </Typography>
      </>
    );
  }

  // Closing needs no guard against a second click, since setting the state to false again changes
  // nothing. The box with aria-live is drawn even when the result is null: a live region has to be
  // on the page before its content changes for screen readers to announce the change dependably.
  return (
    <Dialog
      open={isOpen}
      onClose={() => setOpen(false)}
      aria-labelledby={titleId}
      fullWidth
      maxWidth="xs"
      slotProps={{ transition: { onExited } }}
    >
      <DialogTitle id={titleId}>{t('worthIt')}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
          <Typography variant="bodyMedium">{t('worthItHint')}</Typography>
          <TextField
            autoFocus
            label={t('price')}
            value={text}
            onChange={(event) => setText(event.target.value)}
            autoComplete="off"
            sx={{ mt: '12px' }}
            slotProps={{
              input: isTrailing ? { endAdornment: adornment } : { startAdornment: adornment },
              htmlInput: { inputMode: 'decimal' },
            }}
          />
          <Box aria-live="polite" sx={{ mt: '16px', width: '100%', minWidth: 0 }}>
            {result}
          </Box>
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: '24px', pb: '20px' }}>
        <Button onClick={() => setOpen(false)} sx={touchTarget}>
          {t('close')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
