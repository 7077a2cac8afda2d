// Keeps every surface outside the app (the reminders and the home-screen widget) in line with the
// state. It observes the holders; none of them calls it.
import { nextTask } from '@/platform/nextTask';
import { AppData } from '@/state/appData';
import { signedInUidProvider } from '@/state/authState';
import { type Container, effectProvider, provider } from '@/state/container';
import { dataProvider } from '@/state/dataState';
import { homeWidgetsProvider } from '@/state/homeWidgets';
import { notificationsProvider } from '@/state/notifications';
import { reminderSettingsProvider } from '@/state/reminderSettings';
import { clockProvider } from '@/state/roots';
import { savingsProvider, settingsProvider, symbolProvider } from '@/state/settingsState';
import { tProvider } from '@/state/tState';

// What turns the state into the reminder plan and the widget's data: code of its own, fetched the
// first time it is needed, for the first screen needs neither.
const _loadPlanners = () =>
  Promise.all([import('@/state/notificationPlan'), import('@/state/widgetSnapshot')]);

export class OutsideSync {
  private _isPending = false;
  // The account signed in when last seen: undefined until the sign-in state is first known.
  private _account: string | null | undefined = undefined;
  // An account left the device, and what it published is still out there.
  private _hasLeft = false;

  constructor(private readonly _container: Container) {}

  /**
   * Hears who is signed in. Once an account leaves the device (a sign-out, a session that ended),
   * the next catch-up takes its reminders and its widget data away, even before the guest's data
   * is read: the next person at the device must not see them.
   */
  follow(uid: string | null | undefined): void {
    if (uid === undefined) return;
    if (typeof this._account === 'string' && uid !== this._account) this._hasLeft = true;
    this._account = uid;
  }

  /**
   * Rebuilds the whole reminder plan and the widget's data from the state and hands them over,
   * waiting for neither; resolves once they are handed over. Nothing while the expenses have not
   * been read: planning from that snapshot would cancel every pending reminder and empty the widget,
   * which is what is done for an account that has just left.
   */
  async catchUp(): Promise<void> {
    const [{ buildNotes }, { widgetSnapshot }] = await _loadPlanners();
    // Read once the planners are in: the state as it is now.
    const read = this._container.read;
    const data = read(dataProvider);
    const hasLeft = this._hasLeft;
    this._hasLeft = false;
    if (data.status.expenses !== 'ready' && !hasLeft) return;
    const now = read(clockProvider)();
    const symbol = read(symbolProvider);
    const savings = read(savingsProvider);
    const t = read(tProvider);
    if (data.status.expenses !== 'ready') {
      void read(notificationsProvider).sync([]);
      void read(homeWidgetsProvider).publish(widgetSnapshot(AppData.initial(), now, savings, symbol, t));
      return;
    }
    const reminders = read(reminderSettingsProvider);
    const notes = buildNotes(data, read(settingsProvider).lang, now, reminders, savings, symbol, t);
    void read(notificationsProvider).sync(notes);
    void read(homeWidgetsProvider).publish(widgetSnapshot(data, now, savings, symbol, t));
  }

  /**
   * `catchUp` a task later, once for any number of calls in between: a change of state then costs
   * the task that publishes it (and draws the screen from it) none of this work.
   */
  catchUpSoon(): void {
    if (this._isPending) return;
    this._isPending = true;
    void nextTask().then(() => {
      this._isPending = false;
      void this.catchUp();
    });
  }
}

/** The outside sync, one per container. */
export const outsideSyncProvider = provider('outsideSyncProvider', (ref) => new OutsideSync(ref.container));

/**
 * While followed, catches the outside surfaces up after every load of the data and every change of
 * what they show: the account, the currency, the savings balance, the language and the reminder
 * switches.
 */
export const outsideSyncEffect = effectProvider('outsideSyncEffect', (ref) => {
  ref.read(outsideSyncProvider).follow(ref.watch(signedInUidProvider));
  ref.watch(dataProvider);
  ref.watch(symbolProvider);
  ref.watch(savingsProvider);
  ref.watch(tProvider);
  ref.watch(reminderSettingsProvider);
  ref.read(outsideSyncProvider).catchUpSoon();
});
