import Box from '@mui/material/Box';
import { money } from '@/core/money';
import { translate } from '@/l10n/translations';
import { EmptyBurn } from '@/ui/home/EmptyBurn';
import { BrandAppBar } from '@/ui/shell/BrandAppBar';

const _t = (key: string) => translate('en', key);

// Does nothing until the expense editor and the settings screen exist.
const _notYet = () => {};

/** What a new user sees before any state exists: the app bar and the invitation card. */
export function FirstPage() {
  return (
    <>
      <BrandAppBar settingsLabel={_t('settings')} onOpenSettings={_notYet} />
      <Box component="main" sx={{ px: 2, pt: 1, pb: 3 }}>
        <Box sx={{ maxWidth: 1100, mx: 'auto' }}>
          <EmptyBurn
            youBurn={_t('youBurn')}
            zeroMoney={money('$', 0)}
            perDay={_t('perDay')}
            noExpenses={_t('noExpenses')}
            addFirstExpense={_t('addFirstExpense')}
            onAddFirstExpense={_notYet}
          />
        </Box>
      </Box>
    </>
  );
}
