/*
 * Lists the savings goals and runs the flows that create, fund and delete them. Two pieces of
 * state drive the flows: `menu` holds the goal whose options are open, and `dialog` says which
 * dialog is shown. A menu choice either deletes at once or opens the contribution dialog, whose
 * answer comes back through `contribute`; the add button leads through the goal dialog to
 * `createGoal`. Writes go to the data notifier, and the list itself changes only when new `goals`
 * arrive as a prop.
 */
import AddIcon from '@mui/icons-material/Add';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import SavingsIcon from '@mui/icons-material/Savings';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { lazy, Suspense, useState } from 'react';
import type { SavingsGoal } from '@/core/savingsGoal';
import type { ListStatus } from '@/state/appData';
import { useNotifier } from '@/state/container';
import { dataProvider } from '@/state/dataState';
import { ProgressBar } from '@/ui/home/carousel/ProgressBar';
import { Gap, Muted, ViewColumn, type ViewProps, ViewTitle } from '@/ui/home/carousel/viewParts';
import { type GoalFields, goalFromFields, goalLine, goalProgress } from '@/ui/home/carousel/viewText';
import { useSnack } from '@/ui/shell/snackbar';
import { lineClamp } from '@/ui/theme/lineClamp';
import { touchTarget } from '@/ui/theme/touchTarget';

// The menu and the dialogs come with their code only once asked for: the carousel is on the first
// screen, they are not.
const _loadDialogs = () => import('@/ui/home/carousel/GoalDialogs');
/**
 * React's lazy expects a module with a default export, so the named export is wrapped as one. Both
 * dialogs come from the same module, which is loaded once however often it is imported.
 */
const GoalDialog = lazy(() => _loadDialogs().then((m) => ({ default: m.GoalDialog })));
const AskAmountDialog = lazy(() => _loadDialogs().then((m) => ({ default: m.AskAmountDialog })));
const GoalMenu = lazy(() => import('@/ui/home/carousel/GoalMenu').then((m) => ({ default: m.GoalMenu })));

/**
 * A contribution carries the goal's id rather than the goal, so the amount is added to the goal as
 * it is when the dialog closes.
 */
type _Dialog = { kind: 'none' } | { kind: 'addGoal' } | { kind: 'contribute'; goalId: string };

/**
 * Anchor and goal are set and cleared together, so an open menu has a goal to act on.
 */
type _Menu = { anchor: HTMLElement; goal: SavingsGoal } | null;

/** The savings goals with their progress; goals are created, funded and deleted here. */
export function SavingsView({
  goals,
  symbol,
  currency,
  t,
  punctuation,
  listStatus,
}: ViewProps & { goals: readonly SavingsGoal[]; currency: string; listStatus: ListStatus }) {
  // Used here for its write operations; the goals on screen come from the props.
  const data = useNotifier(dataProvider);
  const showSnack = useSnack();
  const [dialog, setDialog] = useState<_Dialog>({ kind: 'none' });
  const [menu, setMenu] = useState<_Menu>(null);
  // Kept once opened, so that the menu plays its closing transition.
  const [hasMenu, setHasMenu] = useState(false);

  // The list follows the data state on success; a failed write leaves it as it was, so say so.
  const write = (operation: Promise<void>) => {
    // Callers do not wait for the write: the dialog or menu is already closing when a failure
    // brings up the message.
    operation.catch(() => showSnack(t('genericError')));
  };

  const createGoal = (fields: GoalFields | null) => {
    setDialog({ kind: 'none' });
    // Null means the dialog closed without an entry, so it ends quietly, unlike fields that do not
    // make a goal, which bring up a message.
    if (fields === null) return;
    const goal = goalFromFields(fields, currency);
    if (goal === null) showSnack(t('fillNameTarget'));
    else write(data.saveGoal(goal));
  };

  const contribute = (goalId: string, amount: number | null) => {
    setDialog({ kind: 'none' });
    // The goal as it stands now, in case it changed while the dialog was open.
    const goal = goals.find((candidate) => candidate.id === goalId);
    // A cancelled dialog, or a goal deleted in the meantime, ends here without a write, so a late
    // contribution cannot bring a deleted goal back.
    if (amount === null || goal === undefined) return;
    // Saves the new total, not the increment: a goal at 120 with a contribution of 30 is saved
    // with 150.
    write(data.saveGoal(goal.copyWith({ currentAmount: goal.currentAmount + amount })));
  };

  const chooseFromMenu = (choice: 'add' | 'delete') => {
    // Read from this render's `menu`, which the reset on the next line leaves as it is.
    const goal = menu?.goal;
    // The menu does not close itself on a choice, so it is closed here for both options, before a
    // dialog can open.
    setMenu(null);
    if (goal === undefined) return;
    if (choice === 'delete') write(data.deleteGoal(goal.id));
    else setDialog({ kind: 'contribute', goalId: goal.id });
  };

  return (
    <ViewColumn>
      <ViewTitle icon={SavingsIcon} text={t('savingsGoals')} />
      <Gap size={4} />
      <Muted sx={{ textAlign: 'center' }}>{t('trackProgress')}</Muted>
      <Gap size={8} />
      {goals.length === 0 ? (
        <Stack sx={{ flex: 1, justifyContent: 'center' }}>
          <Muted sx={{ textAlign: 'center' }}>
            {t(
              listStatus === 'unreadable'
                ? 'goalsUnreadable'
                : listStatus === 'setAside'
                  ? 'goalsSetAside'
                  : 'noGoalsYet',
            )}
          </Muted>
        </Stack>
      ) : (
        <List
          disablePadding
          sx={{
            flex: 1,
            minHeight: 0,
            overflowX: 'hidden',
            overflowY: 'auto',
            alignSelf: 'stretch',
            // The list clips what it scrolls: it reaches out past the menu buttons' targets at the
            // end, and the rows stay where they were.
            marginInlineEnd: '-4px',
            paddingInlineEnd: '4px',
            '&&': { maxWidth: 'none' },
          }}
        >
          {goals.map((goal) => (
            <ListItem
              key={goal.id}
              disableGutters
              secondaryAction={
                <IconButton
                  sx={{ p: '8px', ...touchTarget }}
                  aria-label={t('goalOptions', { name: goal.name })}
                  aria-haspopup="menu"
                  onClick={(event) => {
                    // The first press mounts the menu and thereby starts loading its code; later
                    // presses find it mounted.
                    setHasMenu(true);
                    // `currentTarget` is the button itself, whereas `target` could be the icon
                    // inside it that was pressed.
                    setMenu({ anchor: event.currentTarget, goal });
                  }}
                >
                  <MoreVertIcon />
                </IconButton>
              }
            >
              <Stack sx={{ flex: 1, minWidth: 0, pr: 1 }}>
                <Typography variant="bodyLarge" sx={{ fontWeight: 700, ...lineClamp(2) }}>
                  {goal.name}
                </Typography>
                <Gap size={6} />
                <ProgressBar value={goalProgress(goal)} height={8} tone="red" label={goal.name} />
                <Gap size={4} />
                <Muted>{goalLine(goal, symbol, t, punctuation)}</Muted>
              </Stack>
            </ListItem>
          ))}
        </List>
      )}
      <Button
        variant="outlined"
        startIcon={<AddIcon />}
        sx={{ flexShrink: 0 }}
        onClick={() => setDialog({ kind: 'addGoal' })}
      >
        {t('addGoal')}
      </Button>

      {hasMenu && (
        <Suspense fallback={null}>
          <GoalMenu
            anchor={menu?.anchor ?? null}
            t={t}
            onChoose={chooseFromMenu}
            onClose={() => setMenu(null)}
          />
        </Suspense>
      )}
      <Suspense fallback={null}>
        {dialog.kind === 'addGoal' && <GoalDialog t={t} onClose={createGoal} />}
        {dialog.kind === 'contribute' && (
          <AskAmountDialog
            title={t('addContribution')}
            t={t}
            onClose={(amount) => contribute(dialog.goalId, amount)}
          />
        )}
      </Suspense>
    </ViewColumn>
  );
}
