import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import Box from '@mui/material/Box';
import Button, { type ButtonProps } from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type FormEvent, useEffect, useId, useRef, useState, useSyncExternalStore } from 'react';
import { categories, type Expense, expenseNameMaxLength } from '@/core/expense';
import type { TranslationKey } from '@/l10n/translations';
import { useContainer, useWatch } from '@/state/container';
import { notificationsProvider } from '@/state/notifications';
import { platformProvider } from '@/state/roots';
import { tProvider } from '@/state/tState';
import { Watchable } from '@/state/watchable';
import { catIcon, catLabel } from '@/ui/editor/catIcon';
import type { SaveRefusal, SheetOutcome, SheetSave, SheetValues } from '@/ui/editor/expenseEditor';
import {
  type AmountProblem,
  amountProblem,
  type NameProblem,
  nameProblem,
  readForm,
} from '@/ui/editor/expenseForm';
import { useKeyboardInset } from '@/ui/editor/keyboardInset';
import { notifDeniedKey } from '@/ui/shell/notifDenied';
import { refusalTexts } from '@/ui/shell/refusals';
import { touchTarget } from '@/ui/theme/touchTarget';

const _days = Array.from({ length: 31 }, (_, index) => index + 1);
const _noDay = 'none';
// The name's counter shows from here on, while there is still room to shorten what is planned.
const _counterFrom = expenseNameMaxLength - 10;

const _nameTexts = { missing: 'nameMissing', tooLong: 'nameTooLong' } as const satisfies Record<
  NameProblem,
  TranslationKey
>;
const _amountTexts = {
  missing: 'amountMissing',
  notANumber: 'amountNotNumber',
  negative: 'amountNegative',
  tooLarge: 'amountTooLarge',
} as const satisfies Record<AmountProblem, TranslationKey>;

export interface ExpenseSheetProps {
  readonly open: boolean;
  /** The expense being edited, or null for a new one. */
  readonly expense: Expense | null;
  readonly initial: SheetValues;
  /** Saves what was typed; the sheet closes once it is saved, and says why when it is refused. */
  readonly onSave: SheetSave;
  readonly onClose: (outcome: SheetOutcome, values: SheetValues) => void;
  /** Called once the closing slide has ended. */
  readonly onExited: () => void;
}

/** The bottom sheet that creates or changes one expense. */
export function ExpenseSheet({ open, expense, initial, onSave, onClose, onExited }: ExpenseSheetProps) {
  const t = useWatch(tProvider);
  const container = useContainer();
  const platform = useWatch(platformProvider);
  const keyboard = useKeyboardInset();
  const titleId = useId();
  const [name, setName] = useState(initial.name);
  const [amountText, setAmountText] = useState(initial.amountText);
  const [category, setCategory] = useState(initial.category);
  const [renewalDay, setRenewalDay] = useState(initial.renewalDay);
  const [refusal, setRefusal] = useState<SaveRefusal | null>(null);
  // Each field says what is wrong with it after a save it stopped, until the user edits it again.
  const [isNameChecked, setNameChecked] = useState(false);
  const [isAmountChecked, setAmountChecked] = useState(false);
  // Only the buttons a save disables follow it: a save's start draws them again, not the whole
  // sheet, whose fields and chips took about 10 ms of the press to draw again.
  const [saving] = useState(() => new Watchable(false));
  // Told under the drop-down rather than in a snack bar, which would cover the sheet's button.
  const [isDenied, setDenied] = useState(false);
  // Read by the permission answer, which can arrive after the sheet has closed.
  const isOpen = useRef(open);
  useEffect(() => {
    isOpen.current = open;
    return () => {
      isOpen.current = false;
    };
  }, [open]);

  const isNew = expense === null;
  const values: SheetValues = { name, amountText, category, renewalDay };
  const close = (outcome: SheetOutcome) => {
    if (isOpen.current) onClose(outcome, values);
  };

  const chooseDay = async (text: string) => {
    const day = text === _noDay ? null : Number(text);
    setRenewalDay(day);
    if (day === null) return;
    const isGranted = await container.read(notificationsProvider).requestPermission();
    if (isOpen.current) setDenied(!isGranted);
  };

  // A name or amount that cannot be saved, or a save that is refused, keeps the sheet open, so
  // nothing typed is lost; the line says why inside the sheet, where a snack bar would cover the
  // button.
  const save = async (isForced: boolean) => {
    if (saving.value) return;
    if (readForm(values) === null) {
      setRefusal('invalid');
      setNameChecked(true);
      setAmountChecked(true);
      return;
    }
    saving.value = true;
    const refused = await onSave(values, isForced);
    if (!isOpen.current) return;
    saving.value = false;
    if (refused === null) close('save');
    else setRefusal(refused);
  };
  const submit = (event: FormEvent) => {
    event.preventDefault();
    void save(false);
  };
  const isChangedElsewhere = refusal === 'deleted' || refusal === 'changed';
  // A name stored before names had a limit is kept as it is, and said to be too long from the start.
  const nameIssue = nameProblem(name);
  const shownNameIssue = isNameChecked || nameIssue === 'tooLong' ? nameIssue : null;
  const shownAmountIssue = isAmountChecked ? amountProblem(amountText) : null;
  const nameCounter = name.length >= _counterFrom ? `${name.length}/${expenseNameMaxLength}` : null;
  const nameHelp =
    shownNameIssue === null && nameCounter === null ? undefined : (
      <Box component="span" sx={{ display: 'flex', justifyContent: 'space-between', gap: '12px' }}>
        <span>
          {shownNameIssue === null
            ? null
            : t(_nameTexts[shownNameIssue], { n: String(expenseNameMaxLength) })}
        </span>
        {nameCounter === null ? null : <span>{nameCounter}</span>}
      </Box>
    );

  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onClose={() => close(null)}
      onOpen={() => {}}
      disableSwipeToOpen
      disableDiscovery
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-labelledby': titleId,
          sx: {
            maxWidth: 640,
            mx: 'auto',
            maxHeight: 'calc(100% - 40px)',
            borderTopLeftRadius: 28,
            borderTopRightRadius: 28,
            // The card colour keeps the filled fields visible against the sheet in both themes.
            bgcolor: 'surfaces.card',
          },
        },
        transition: { onExited },
      }}
    >
      <Box
        component="form"
        noValidate
        onSubmit={submit}
        sx={{ display: 'flex', flexDirection: 'column', px: '20px', pt: '8px', pb: `${20 + keyboard}px` }}
      >
        <Typography id={titleId} component="h2" variant="titleLarge" sx={{ fontWeight: 800 }}>
          {t(isNew ? 'addExpense' : 'editExpense')}
        </Typography>
        <TextField
          label={t('expenseName')}
          value={name}
          error={shownNameIssue !== null}
          helperText={nameHelp}
          onChange={(event) => {
            setName(event.target.value);
            setNameChecked(false);
            setRefusal(null);
          }}
          autoFocus={isNew}
          autoComplete="off"
          sx={{ mt: '14px' }}
          slotProps={{
            htmlInput: { autoCapitalize: 'sentences', enterKeyHint: 'next', maxLength: expenseNameMaxLength },
          }}
        />
        <TextField
          label={`${t('amount')} ${t('perMonthShort')}`}
          value={amountText}
          error={shownAmountIssue !== null}
          helperText={shownAmountIssue === null ? undefined : t(_amountTexts[shownAmountIssue])}
          onChange={(event) => {
            setAmountText(event.target.value);
            setAmountChecked(false);
            setRefusal(null);
          }}
          autoComplete="off"
          sx={{ mt: '10px' }}
          slotProps={{ htmlInput: { inputMode: 'decimal', enterKeyHint: 'done' } }}
        />
        <Typography variant="labelLarge" component="p" sx={{ mt: '12px' }}>
          {t('category')}
        </Typography>
        <Box
          role="radiogroup"
          aria-label={t('category')}
          // Rows 44 points apart: each chip answers a press over 44 points, and no two overlap.
          sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '8px', rowGap: '12px', mt: '6px' }}
        >
          {categories.map((option) => {
            const Icon = catIcon(option);
            const isChosen = option === category;
            return (
              <Chip
                key={option}
                role="radio"
                aria-checked={isChosen}
                icon={<Icon sx={{ fontSize: 16 }} />}
                label={catLabel(t, option)}
                color={isChosen ? 'primary' : 'default'}
                variant={isChosen ? 'filled' : 'outlined'}
                onClick={() => setCategory(option)}
                sx={touchTarget}
              />
            );
          })}
        </Box>
        <TextField
          select
          label={t('renewalDay')}
          helperText={isDenied && renewalDay !== null ? t(notifDeniedKey(platform)) : t('renewalHelp')}
          value={renewalDay === null ? _noDay : String(renewalDay)}
          onChange={(event) => void chooseDay(event.target.value)}
          sx={{ mt: '14px' }}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <NotificationsOutlined />
                </InputAdornment>
              ),
            },
            select: { MenuProps: { slotProps: { paper: { sx: { maxHeight: 320 } } } } },
            formHelperText: {
              role: 'status',
              sx: isDenied && renewalDay !== null ? { color: 'text.primary', fontWeight: 600 } : {},
            },
          }}
        >
          <MenuItem value={_noDay}>{t('renewalNone')}</MenuItem>
          {_days.map((day) => (
            <MenuItem key={day} value={String(day)}>
              {t('renewalOnDay', { day: String(day) })}
            </MenuItem>
          ))}
        </TextField>
        {refusal === null ? null : (
          <Typography
            role="alert"
            variant="bodyMedium"
            sx={{ mt: '14px', color: 'error.main', fontWeight: 600 }}
          >
            {t(refusal === 'invalid' ? 'fillNameAmount' : refusalTexts[refusal])}
          </Typography>
        )}
        <SaveButton
          saving={saving}
          type="submit"
          variant="contained"
          size="large"
          sx={{ mt: refusal === null ? '18px' : '8px', minHeight: 48 }}
        >
          {t(isNew ? 'addExpense' : 'save')}
        </SaveButton>
        {isChangedElsewhere ? (
          <SaveButton saving={saving} onClick={() => void save(true)} sx={{ mt: '4px', fontWeight: 700 }}>
            {t('saveAnyway')}
          </SaveButton>
        ) : null}
        {isNew ? null : (
          <Button onClick={() => close('delete')} sx={{ mt: '4px', color: 'brand.red', fontWeight: 700 }}>
            {t('delete')}
          </Button>
        )}
      </Box>
    </SwipeableDrawer>
  );
}

/** A button that is disabled while `saving` holds true. */
function SaveButton({ saving, ...props }: ButtonProps & { saving: Watchable<boolean> }) {
  const isSaving = useSyncExternalStore(
    (changed) => saving.listen(changed),
    () => saving.value,
  );
  return <Button {...props} disabled={isSaving} />;
}
