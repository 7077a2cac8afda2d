// Restoring a backup file: picked, read and checked whole, shown, then written into the current store.
import { parseDayKey } from '@/core/dayKey';
import { type Backup, type BackupRefusal, readBackup } from '@/data/backupFile';
import type { RestoreMode } from '@/data/repository';
import { repoProvider } from '@/state/authState';
import { type BuildRef, Notifier, notifierProvider } from '@/state/container';
import { dataProvider } from '@/state/dataState';
import { ReminderSettings, reminderSettingsProvider } from '@/state/reminderSettings';
import { platformProvider } from '@/state/roots';
import { settingsProvider } from '@/state/settingsState';

// What the screens name of the file and of the choice, without reaching the data layer.
export type { BackupRefusal, RestoreMode };

/**
 * Where a restore stands: nothing open; a file refused, with why (nothing was changed); a backup
 * read and shown, waiting for the choice to replace or add; being written; done; or stopped, and
 * what that left: the device store all as before, the cloud store part written with nothing
 * removed, or the records written and the settings not all.
 */
export type RestoreStep =
  | { readonly kind: 'closed' }
  | { readonly kind: 'refused'; readonly refusal: BackupRefusal }
  | { readonly kind: 'ready'; readonly backup: Backup; readonly madeOn: Date | null }
  | { readonly kind: 'restoring'; readonly done: number; readonly total: number }
  | { readonly kind: 'restored'; readonly mode: RestoreMode }
  | { readonly kind: 'failed'; readonly left: 'unchanged' | 'partWritten' | 'settingsNotAll' };

/** What the file picker offers: the format's JSON files. */
const _accept = '.json,application/json';
// Far beyond any backup the app writes: a bigger file is not one, and is not read into memory.
const _maxBytes = 50 * 1024 * 1024;

export class RestoreNotifier extends Notifier<RestoreStep> {
  build(_ref: BuildRef): RestoreStep {
    return { kind: 'closed' };
  }

  /**
   * Opens the device's picker and reads the file picked, checked whole before anything is shown.
   * Call it from the user's tap: the picker opens only then.
   */
  async pick(): Promise<void> {
    if (this.state.kind === 'restoring') return;
    const file = await this.ref.read(platformProvider).files.pick(_accept);
    if (file === null) return;
    if (file.size > _maxBytes) {
      this.state = { kind: 'refused', refusal: { kind: 'foreign' } };
      return;
    }
    let text: string;
    try {
      text = await file.text();
    } catch {
      this.state = { kind: 'refused', refusal: { kind: 'damaged' } };
      return;
    }
    const reading = readBackup(text);
    this.state =
      reading.kind === 'refused'
        ? { kind: 'refused', refusal: reading.refusal }
        : {
            kind: 'ready',
            backup: reading.backup,
            madeOn: parseDayKey(reading.backup.createdAt.slice(0, 10)),
          };
  }

  /**
   * Writes the backup shown into the current store, replacing its data or adding to it, then, when
   * replacing, takes the backup's settings. The data is read again either way, so that the screens
   * show what the store holds.
   */
  async restore(mode: RestoreMode): Promise<void> {
    const step = this.state;
    const repo = this.ref.read(repoProvider);
    if (step.kind !== 'ready' || repo === null) return;
    const { records, settings } = step.backup;
    const data = this.ref.container.notifier(dataProvider);
    this.state = { kind: 'restoring', done: 0, total: 0 };
    try {
      await repo.restore(records, mode, (done, total) => {
        this.state = { kind: 'restoring', done, total };
      });
    } catch {
      this.state = { kind: 'failed', left: repo.kind === 'device' ? 'unchanged' : 'partWritten' };
      await data.reload();
      return;
    }
    let isSettingsStored = true;
    if (mode === 'replace') {
      const container = this.ref.container;
      try {
        const current = container.notifier(settingsProvider);
        await current.setLang(settings.lang);
        current.setTheme(settings.themeMode);
        await current.setCurrency(settings.currency);
        await current.setSavings(settings.savings);
        container.notifier(reminderSettingsProvider).set(new ReminderSettings(settings.reminders));
      } catch {
        isSettingsStored = false;
      }
    }
    await data.reload(true);
    this.state = isSettingsStored ? { kind: 'restored', mode } : { kind: 'failed', left: 'settingsNotAll' };
  }

  /** Closes what the dialog shows; a restore being written goes on and cannot be closed. */
  close(): void {
    if (this.state.kind !== 'restoring') this.state = { kind: 'closed' };
  }
}

export const restoreProvider = notifierProvider('restoreProvider', () => new RestoreNotifier());
