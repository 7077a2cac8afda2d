/*
 * Shows the restore of a backup as one dialog whose content follows the step held by the restore
 * provider. Buttons only call `close` or `restore` on the notifier; the next step then arrives
 * through the watch and a switch on its kind picks the title, text and actions. Small tables turn
 * refusals and failures into translation keys that the compiler checks. The one thing kept here is
 * the last open step, for the closing animation.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useRef } from 'react';
import { shortDate } from '@/l10n/dates';
import { numberText } from '@/l10n/numbers';
import type { Translate, TranslationKey } from '@/l10n/translations';
import { useNotifier, useWatch } from '@/state/container';
import { type BackupRefusal, type RestoreStep, restoreProvider } from '@/state/restore';
import { langProvider, tProvider } from '@/state/tState';

/**
 * Only exactly 1 takes the singular text, which is given no number and so must read complete by
 * itself. Everything else, 0 included, takes `many` with the number written in the user's
 * language.
 */
function _count(t: Translate, lang: string, n: number, one: TranslationKey, many: TranslationKey): string {
  return n === 1 ? t(one) : t(many, { n: numberText(n, lang) });
}

/**
 * Keyed by the list a `record` refusal names. `as const satisfies` checks that each value is a
 * real translation key yet keeps the exact keys, so looking up a list with no entry here does not
 * compile.
 */
const _recordRefusal = {
  expenses: 'restoreBadExpense',
  goals: 'restoreBadGoal',
  days: 'restoreBadDay',
} as const satisfies Record<string, TranslationKey>;

/** Why the file was refused, in a line. */
function _refusalText(t: Translate, lang: string, refusal: BackupRefusal): string {
  // There is no default on purpose of the types: with strict null checks, a new refusal kind
  // without a case makes this function fail to compile, as it could then end without a string.
  switch (refusal.kind) {
    case 'damaged':
      return t('restoreDamaged');
    case 'foreign':
      return t('restoreForeign');
    case 'newer':
      return t('restoreNewer');
    case 'record':
      // No offset is added: a position of 3 is shown as 3, so it must already be counted the way a
      // reader counts.
      return t(_recordRefusal[refusal.list], { n: numberText(refusal.position, lang) });
    case 'settings':
      return t('restoreBadSettings');
  }
}

/**
 * Keyed by the `left` value of a failed step. The title is the same for each failure, so this line
 * alone tells the user which outcome it was.
 */
const _failures = {
  unchanged: 'restoreFailedDevice',
  partWritten: 'restoreFailedCloud',
  settingsNotAll: 'restoreFailedSettings',
} as const satisfies Record<string, TranslationKey>;

/** The dialog's title and what it says, for every step but the closed one. */
function StepContent({
  step,
  t,
  lang,
}: {
  /**
   * The closed step is ruled out by type, so the caller has to hold it back and each kind handled
   * below has something to show.
   */
  step: Exclude<RestoreStep, { kind: 'closed' }>;
  t: Translate;
  lang: string;
}) {
  const restore = useNotifier(restoreProvider);
  switch (step.kind) {
    case 'refused':
      return (
        <>
          <DialogTitle>{t('restoreRefusedTitle')}</DialogTitle>
          <DialogContent>
            <DialogContentText>{_refusalText(t, lang, step.refusal)}</DialogContentText>
            <DialogContentText sx={{ mt: '8px' }}>{t('restoreNothingChanged')}</DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => restore.close()}>{t('close')}</Button>
          </DialogActions>
        </>
      );
    // The braces give this case its own scope, which keeps its constants out of the other cases.
    case 'ready': {
      const { records } = step.backup;
      // A backup with 1 expense, 0 goals and 12 days gives the singular expense text and the
      // `many` text for the other two. The finished text also serves as React key in the list
      // below, so the three lines must differ from each other.
      const lines = [
        _count(t, lang, records.expenses.length, 'restoreExpensesOne', 'restoreExpensesMany'),
        _count(t, lang, records.goals.length, 'restoreGoalsOne', 'restoreGoalsMany'),
        _count(t, lang, records.days.length, 'restoreDaysOne', 'restoreDaysMany'),
      ];
      // `as const` keeps `mode` and `variant` as exact values, which the notifier and the button's
      // props ask for; without it both would widen to plain strings.
      const choices = [
        { mode: 'replace', title: t('restoreReplace'), detail: t('restoreReplaceSub'), variant: 'contained' },
        { mode: 'add', title: t('restoreAdd'), detail: t('restoreAddSub'), variant: 'outlined' },
      ] as const;
      // The date line is left out when the backup has no date. Picking a mode changes nothing here
      // directly: the content moves on when the notifier sets another step.
      return (
        <>
          <DialogTitle>{t('restoreTitle')}</DialogTitle>
          <DialogContent>
            {step.madeOn === null ? null : (
              <DialogContentText>
                {t('restoreMadeOn', { date: shortDate(step.madeOn, lang) })}
              </DialogContentText>
            )}
            <Box component="ul" sx={{ m: 0, mt: '4px', pl: '20px', color: 'text.secondary' }}>
              {lines.map((line) => (
                <Typography key={line} component="li" variant="bodyMedium">
                  {line}
                </Typography>
              ))}
            </Box>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px', mt: '20px' }}>
              {choices.map((choice) => (
                <Box key={choice.mode}>
                  <Button
                    fullWidth
                    variant={choice.variant}
                    onClick={() => void restore.restore(choice.mode)}
                  >
                    {choice.title}
                  </Button>
                  <Typography
                    variant="bodySmall"
                    sx={{ display: 'block', mt: '6px', color: 'text.secondary' }}
                  >
                    {choice.detail}
                  </Typography>
                </Box>
              ))}
            </Box>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => restore.close()}>{t('cancel')}</Button>
          </DialogActions>
        </>
      );
    }
    // A total of 0 leaves nothing to divide by, and 0 / 0 would hand the bar NaN, so it runs
    // indeterminate and the progress text is left out. With 30 of 120 done the bar stands at 30 /
    // 120 * 100 = 25. This step offers no button.
    case 'restoring':
      return (
        <>
          <DialogTitle>{t('restoring')}</DialogTitle>
          <DialogContent>
            <LinearProgress
              aria-label={t('restoring')}
              variant={step.total === 0 ? 'indeterminate' : 'determinate'}
              value={step.total === 0 ? 0 : (step.done / step.total) * 100}
            />
            {step.total === 0 ? null : (
              <DialogContentText sx={{ mt: '10px' }}>
                {t('restoringProgress', {
                  n: numberText(step.done, lang),
                  count: numberText(step.total, lang),
                })}
              </DialogContentText>
            )}
          </DialogContent>
        </>
      );
    case 'restored':
      return (
        <>
          <DialogTitle>{t('restoredTitle')}</DialogTitle>
          <DialogContent>
            <DialogContentText>
              {step.mode === 'replace' ? t('restoredReplaced') : t('restoredAdded')}
            </DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => restore.close()}>{t('close')}</Button>
          </DialogActions>
        </>
      );
    case 'failed':
      return (
        <>
          <DialogTitle>{t('restoreFailedTitle')}</DialogTitle>
          <DialogContent>
            <DialogContentText>{t(_failures[step.left])}</DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => restore.close()}>{t('close')}</Button>
          </DialogActions>
        </>
      );
  }
}

/**
 * The restore of a picked file, as its state stands: why it was refused, what it holds and the
 * choice to replace or add, the progress of the writes, and how it ended.
 */
export function RestoreDialog() {
  const step = useWatch(restoreProvider);
  const t = useWatch(tProvider);
  const lang = useWatch(langProvider);
  const restore = useNotifier(restoreProvider);
  // The last step shown stays while the dialog slides out, so that it does not go blank meanwhile.
  const shown = useRef<Exclude<RestoreStep, { kind: 'closed' }> | null>(null);
  // Written during render so that this very render shows the new step. An effect would run too
  // late, and since a ref change causes no render, the dialog would stay one step behind. On
  // `closed` the ref is left alone: after a finished restore it still holds the `restored` step
  // while `open` turns false.
  if (step.kind !== 'closed') shown.current = step;
  // Until a first step has been shown the dialog has no content. A click outside and the Escape
  // key go to the same `close` as the buttons, in every step, so the notifier decides what closing
  // means while writes are running.
  return (
    <Dialog open={step.kind !== 'closed'} onClose={() => restore.close()} fullWidth maxWidth="xs">
      {shown.current === null ? null : <StepContent step={shown.current} t={t} lang={lang} />}
    </Dialog>
  );
}
