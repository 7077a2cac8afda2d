// Keeps every surface outside the app (the reminders and the home-screen widget) in line with the
// state. It observes the holders; none of them calls it.
import { nextTask } from '@/platform/nextTask';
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

  constructor(private readonly _container: Container) {}

  /**
   * Rebuilds the whole reminder plan and the widget's data from the state and hands them over,
   * waiting for neither; resolves once they are handed over. Nothing while the expenses have not
   * been read: planning from that snapshot would cancel every pending reminder and empty the widget.
   */
  async catchUp(): Promise<void> {
    const [{ buildNotes }, { widgetSnapshot }] = await _loadPlanners();
    // Read once the planners are in: the state as it is now.
    const read = this._container.read;
    const data = read(dataProvider);
    if (data.status.expenses !== 'ready') return;
    const now = read(clockProvider)();
    const symbol = read(symbolProvider);
    const savings = read(savingsProvider);
    const t = read(tProvider);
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
 * what they show: the currency, the savings balance, the language and the reminder switches.
 */
export const outsideSyncEffect = effectProvider('outsideSyncEffect', (ref) => {
  ref.watch(dataProvider);
  ref.watch(symbolProvider);
  ref.watch(savingsProvider);
  ref.watch(tProvider);
  ref.watch(reminderSettingsProvider);
  ref.read(outsideSyncProvider).catchUpSoon();
});
