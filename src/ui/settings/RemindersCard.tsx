/*
 * Draws the card of reminder switches, a line on how this device is reminded, and a dialog that
 * sets the evening time. The stored settings come in through a watch; `flip` and `pickedTime`
 * write back with `copyWith` on the holder's state at that moment, and the result returns as a new
 * render. Turning a switch on asks for the notification permission first, turning it off does not.
 * The reminder mode is read from the notifications object as an outside store and picks both the
 * closing line and the wording of the comeback row.
 */
import CalendarViewWeekOutlined from '@mui/icons-material/CalendarViewWeekOutlined';
import InsightsOutlined from '@mui/icons-material/InsightsOutlined';
import NightlightOutlined from '@mui/icons-material/NightlightOutlined';
import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import ReplayOutlined from '@mui/icons-material/ReplayOutlined';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Link from '@mui/material/Link';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import type SvgIcon from '@mui/material/SvgIcon';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useId, useRef, useState, useSyncExternalStore } from 'react';
import type { TranslationKey } from '@/l10n/translations';
import type { ReminderMode } from '@/platform/backgroundReminders';
import { useContainer, useWatch } from '@/state/container';
import { notificationsProvider } from '@/state/notifications';
import { type ReminderSettingsChanges, reminderSettingsProvider } from '@/state/reminderSettings';
import { platformProvider } from '@/state/roots';
import { langProvider, tProvider } from '@/state/tState';
import { eveningTimeText, minutesFromTimeInput, timeInputValue } from '@/ui/settings/eveningTime';
import { notifDeniedKey } from '@/ui/shell/notifDenied';
import { useSnack } from '@/ui/shell/snackbar';

/**
 * Each name is at once a key of the settings read for `isOn`, a field of the changes `flip` writes
 * and the React key of its row, so a new name must exist in the reminder settings too.
 */
type Switchable = 'renewals' | 'weekly' | 'monthly' | 'evening' | 'comeback';

/** The card's line on how this device is reminded with the app closed. */
const _modeLine = {
  push: 'remindersWhenClosed',
  periodic: 'remindersNowAndThen',
  open: 'remindersWhileOpen',
} as const satisfies Record<ReminderMode, TranslationKey>;

/**
 * Keeps no state of its own: the switch moves only when `isOn` comes back changed from the
 * settings, so it stays off while a permission question is open. The generated id gives each
 * switch its title as accessible name. The secondary text is rendered as a `div` because a
 * subtitle may be any node, such as a button.
 */
function ReminderRow({
  icon: Icon,
  title,
  subtitle,
  isOn,
  onFlip,
}: {
  icon: typeof SvgIcon;
  title: string;
  subtitle: ReactNode;
  isOn: boolean;
  onFlip: (isOn: boolean) => void;
}) {
  const titleId = useId();
  return (
    <ListItem>
      <ListItemIcon>
        <Icon />
      </ListItemIcon>
      <ListItemText
        primary={title}
        secondary={subtitle}
        slotProps={{ primary: { id: titleId }, secondary: { component: 'div' } }}
      />
      <Switch
        edge="end"
        checked={isOn}
        onChange={(event) => onFlip(event.target.checked)}
        slotProps={{ input: { 'aria-labelledby': titleId } }}
      />
    </ListItem>
  );
}

/** The platform's own time input, starting at the stored time; `onClose` gets the picked minutes, or null. */
function EveningTimeForm({
  minutes,
  onClose,
}: {
  minutes: number;
  onClose: (minutes: number | null) => void;
}) {
  const t = useWatch(tProvider);
  // The stored time is only the initial value here, so a change of `minutes` while the form is
  // mounted does not overwrite what the user is typing.
  const [value, setValue] = useState(timeInputValue(minutes));
  return (
    <>
      <DialogTitle>{t('remEvening')}</DialogTitle>
      <DialogContent>
        <TextField
          type="time"
          value={value}
          onChange={(event) => setValue(event.target.value)}
          slotProps={{ htmlInput: { 'aria-label': t('remEvening'), step: 60 } }}
          sx={{ mt: '4px' }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>{t('cancel')}</Button>
        <Button variant="contained" onClick={() => onClose(minutesFromTimeInput(value))}>
          {t('save')}
        </Button>
      </DialogActions>
    </>
  );
}

/** The reminder switches and the evening check-in's time. */
export function RemindersCard() {
  const t = useWatch(tProvider);
  const lang = useWatch(langProvider);
  const settings = useWatch(reminderSettingsProvider);
  const notifications = useWatch(notificationsProvider);
  // The mode lives outside the providers, so React is told here how to subscribe and how to read
  // it. The read must give an equal value until the mode really changes; a plain string does,
  // while a new object each time would render without end.
  const mode = useSyncExternalStore(
    (listener) => notifications.listenReminderMode(listener),
    () => notifications.reminderMode,
  );
  const container = useContainer();
  const snack = useSnack();
  const [isPickingTime, setPickingTime] = useState(false);
  // Tells `flip`, after its wait, whether the card is still mounted. It is a ref because a handler
  // started in an earlier render must see the present value, and changing it needs no render.
  const isShown = useRef(true);
  useEffect(() => {
    // Set on every mount and not just by the ref's initial value: in development, React's Strict
    // Mode runs the cleanup and then the effect again on the same ref, which would otherwise stay
    // false.
    isShown.current = true;
    return () => {
      isShown.current = false;
    };
  }, []);

  // Writes one switch. A refused permission only brings up the notice, and only while the card is
  // shown; the setting is written either way. So `weekly` turned on and refused shows the snack
  // and is still stored as true.
  const flip = async (field: Switchable, isOn: boolean) => {
    if (isOn) {
      const isGranted = await container.read(notificationsProvider).requestPermission();
      if (!isGranted && isShown.current) {
        // The translator is read after the wait, so the notice is in the language of that moment
        // and not the one in use when the switch was tapped.
        snack(container.read(tProvider)(notifDeniedKey(container.read(platformProvider))));
      }
    }
    // Applied to the settings as they are now: another switch flipped while the permission
    // question was open must not be put back.
    const holder = container.notifier(reminderSettingsProvider);
    // Filled by key after its declaration so that `field` is checked against the settings' names;
    // a computed key of a union type inside a literal would widen to any string.
    const changes: ReminderSettingsChanges = {};
    changes[field] = isOn;
    holder.set(holder.state.copyWith(changes));
  };

  // Cancel, Save and a dismissal of the dialog all end here. The test is for null and not for
  // falsiness, so a picked value of 0 is still written.
  const pickedTime = (minutes: number | null) => {
    setPickingTime(false);
    if (minutes === null) return;
    const holder = container.notifier(reminderSettingsProvider);
    holder.set(holder.state.copyWith({ eveningMinutes: minutes }));
  };

  // The nudge is due only once the app has stayed closed for days: a page's timer never sees it.
  const comebackSubtitle =
    mode === 'open' ? (
      <>
        {t('remComebackSub')}
        <br />
        {t('remComebackWhileOpen')}
      </>
    ) : (
      t('remComebackSub')
    );

  // The whole subtitle is a button that opens the time dialog, whether the evening switch is on or
  // off.
  const eveningSubtitle = (
    <Link
      component="button"
      type="button"
      variant="bodyMedium"
      color="inherit"
      underline="always"
      onClick={() => setPickingTime(true)}
      sx={{ textAlign: 'start', verticalAlign: 'baseline' }}
    >
      {t('remEveningSub', { time: eveningTimeText(settings.eveningMinutes, lang) })}
    </Link>
  );

  // The order here is the order on screen. The list is rebuilt on each render, so its texts follow
  // the language, the stored time and the mode.
  const rows: { field: Switchable; icon: typeof SvgIcon; title: string; subtitle: ReactNode }[] = [
    {
      field: 'renewals',
      icon: NotificationsActiveOutlined,
      title: t('remRenewals'),
      subtitle: t('remRenewalsSub'),
    },
    { field: 'weekly', icon: CalendarViewWeekOutlined, title: t('remWeekly'), subtitle: t('remWeeklySub') },
    { field: 'monthly', icon: InsightsOutlined, title: t('remMonthly'), subtitle: t('remMonthlySub') },
    { field: 'evening', icon: NightlightOutlined, title: t('remEvening'), subtitle: eveningSubtitle },
    { field: 'comeback', icon: ReplayOutlined, title: t('remComeback'), subtitle: comebackSubtitle },
  ];

  return (
    <Card>
      <List>
        {rows.map((row) => (
          <ReminderRow
            key={row.field}
            icon={row.icon}
            title={row.title}
            subtitle={row.subtitle}
            isOn={settings[row.field]}
            onFlip={(isOn) => void flip(row.field, isOn)}
          />
        ))}
      </List>
      <Typography variant="bodyMedium" sx={{ px: '16px', pb: '16px', color: 'text.secondary' }}>
        {t(_modeLine[mode])}
      </Typography>
      {/* The form lives only while the dialog is open, so each opening starts at the stored time. */}
      <Dialog open={isPickingTime} onClose={() => pickedTime(null)}>
        <EveningTimeForm minutes={settings.eveningMinutes} onClose={pickedTime} />
      </Dialog>
    </Card>
  );
}
