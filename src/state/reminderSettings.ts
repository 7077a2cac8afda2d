// The user's reminder switches, kept in the preference store.
import type { PreferenceStore, PrefValue } from '@/platform/preferenceStore';
import { type BuildRef, Notifier, notifierProvider } from '@/state/container';
import { prefsProvider } from '@/state/roots';
import { writeQuietly } from '@/state/writeQuietly';

/**
 * A partial set of fields. An absent one means the default to the constructor and the present
 * value to `copyWith`.
 */
export type ReminderSettingsChanges = {
  renewals?: boolean;
  weekly?: boolean;
  monthly?: boolean;
  comeback?: boolean;
  evening?: boolean;
  eveningMinutes?: number;
};

/** Which reminders the user wants, and when the evening check-in shows. */
export class ReminderSettings {
  readonly renewals: boolean;
  readonly weekly: boolean;
  readonly monthly: boolean;
  readonly comeback: boolean;
  /**
   * The one switch that is off unless the user turns it on.
   */
  readonly evening: boolean;
  /** Minutes after local midnight, 0 to 1439. */
  readonly eveningMinutes: number;

  /**
   * `??` replaces only an absent field: `false` and minute 0 are kept. The range of
   * `eveningMinutes` is not checked here, so the caller must pass a whole minute from 0 to 1439;
   * `_eveningMinutes` sees to that for stored values.
   */
  constructor(fields: ReminderSettingsChanges = {}) {
    this.renewals = fields.renewals ?? true;
    this.weekly = fields.weekly ?? true;
    this.monthly = fields.monthly ?? true;
    this.comeback = fields.comeback ?? true;
    this.evening = fields.evening ?? false;
    this.eveningMinutes = fields.eveningMinutes ?? 1200;
    // One object is shared by the holder and its readers, so a change has to go through `copyWith`
    // and `set`, which also tells the watchers.
    Object.freeze(this);
  }

  /**
   * Leaves this object as it is. `false` and 0 count as changes; `undefined` keeps the present
   * value.
   */
  copyWith(changes: ReminderSettingsChanges): ReminderSettings {
    return new ReminderSettings({
      renewals: changes.renewals ?? this.renewals,
      weekly: changes.weekly ?? this.weekly,
      monthly: changes.monthly ?? this.monthly,
      comeback: changes.comeback ?? this.comeback,
      evening: changes.evening ?? this.evening,
      eveningMinutes: changes.eveningMinutes ?? this.eveningMinutes,
    });
  }
}

/**
 * The constructor's own defaults, reused as fallbacks so that they are written down in one place.
 */
const _defaults = new ReminderSettings();
const _minutesInDay = 24 * 60;

/**
 * A stored value that is no boolean, such as the text 'false', gives the fallback just as a
 * missing one does.
 */
function _flag(prefs: PreferenceStore, key: string, fallback: boolean): boolean {
  return prefs.getBool(key) ?? fallback;
}

/**
 * Takes only a whole minute of the day: 0 and 1439 pass, while -1, 1440 and 450.5 give the default
 * 1200.
 */
function _eveningMinutes(prefs: PreferenceStore): number {
  const value = prefs.getNumber('notif_evening_time');
  if (value === undefined || !Number.isInteger(value) || value < 0 || value >= _minutesInDay) {
    return _defaults.eveningMinutes;
  }
  return value;
}

/**
 * What `set` writes. The keys must stay the same as those `build` reads, or a switch would be lost
 * at the next start.
 */
function _entries(settings: ReminderSettings): [string, PrefValue][] {
  return [
    ['notif_renewals', settings.renewals],
    ['notif_weekly', settings.weekly],
    ['notif_monthly', settings.monthly],
    ['notif_comeback', settings.comeback],
    ['notif_evening', settings.evening],
    ['notif_evening_time', settings.eveningMinutes],
  ];
}

export class ReminderSettingsNotifier extends Notifier<ReminderSettings> {
  /**
   * Reads the switches one by one, so a single unusable value falls back alone and the others keep
   * what was stored.
   */
  build(ref: BuildRef): ReminderSettings {
    const prefs = ref.watch(prefsProvider);
    return new ReminderSettings({
      renewals: _flag(prefs, 'notif_renewals', _defaults.renewals),
      weekly: _flag(prefs, 'notif_weekly', _defaults.weekly),
      monthly: _flag(prefs, 'notif_monthly', _defaults.monthly),
      comeback: _flag(prefs, 'notif_comeback', _defaults.comeback),
      evening: _flag(prefs, 'notif_evening', _defaults.evening),
      eveningMinutes: _eveningMinutes(prefs),
    });
  }

  /** Stores every switch (the writes are not awaited) and makes them current; the plan follows. */
  set(next: ReminderSettings): void {
    const prefs = this.ref.read(prefsProvider);
    // One write per key, each handed over as a function: a store that refuses it does not keep the
    // new state below from being set.
    for (const [key, value] of _entries(next)) writeQuietly(() => prefs.set(key, value));
    this.state = next;
  }
}

/**
 * `catchUp` reads this value for the plan, and `outsideSyncEffect` watches it to know when to plan
 * again.
 */
export const reminderSettingsProvider = notifierProvider(
  'reminderSettingsProvider',
  () => new ReminderSettingsNotifier(),
);
