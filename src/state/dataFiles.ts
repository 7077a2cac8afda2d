// The files the user takes out of the app: the backup of everything, and the spreadsheet exports.
import { csvStyleOf, csvText } from '@/core/csv';
import { localIsoDateTime, todayKey } from '@/core/dayKey';
import { expensesTable, historyTable } from '@/core/exportTables';
import { backupFileName, backupText } from '@/data/backupFile';
import type { DataRepository, StoredRecords } from '@/data/repository';
import { translator } from '@/l10n/translations';
import type { FileToSave } from '@/platform/deviceFiles';
import { repoProvider } from '@/state/authState';
import type { Container } from '@/state/container';
import { reminderSettingsProvider } from '@/state/reminderSettings';
import { clockProvider, platformProvider } from '@/state/roots';
import { settingsProvider } from '@/state/settingsState';

/** The state a file is made from. */
export type FilesState = Pick<Container, 'read'>;

/** A file handed to the device under its name, or none made: the data could not be read, or the device refused it. */
export type FileOutcome = { readonly kind: 'saved'; readonly name: string } | { readonly kind: 'failed' };

// Every day record a store holds: a record a day for longer than anyone keeps the app.
const _everyDay = 100_000;

/** Every record of the current store, each list read whole. */
export async function storedRecords(repo: DataRepository): Promise<StoredRecords> {
  const [expenses, goals, days] = await Promise.all([repo.expenses(), repo.goals(), repo.history(_everyDay)]);
  return { expenses, goals, days };
}

async function _save(
  state: FilesState,
  make: (repo: DataRepository) => Promise<FileToSave>,
): Promise<FileOutcome> {
  const repo = state.read(repoProvider);
  if (repo === null) return { kind: 'failed' };
  try {
    const file = await make(repo);
    await state.read(platformProvider).files.save(file);
    return { kind: 'saved', name: file.name };
  } catch {
    return { kind: 'failed' };
  }
}

/** Writes every expense, goal, day record and setting into one backup file, saved on the device. */
export function makeBackup(state: FilesState): Promise<FileOutcome> {
  return _save(state, async (repo) => {
    const now = state.read(clockProvider)();
    const settings = state.read(settingsProvider);
    const reminders = state.read(reminderSettingsProvider);
    const text = backupText({
      createdAt: localIsoDateTime(now),
      records: await storedRecords(repo),
      settings: {
        lang: settings.lang === 'fr' ? 'fr' : 'en',
        themeMode: settings.themeMode,
        currency: settings.currency,
        savings: settings.savings,
        reminders: {
          renewals: reminders.renewals,
          weekly: reminders.weekly,
          monthly: reminders.monthly,
          comeback: reminders.comeback,
          evening: reminders.evening,
          eveningMinutes: reminders.eveningMinutes,
        },
      },
    });
    return { name: backupFileName(now), type: 'application/json', text };
  });
}

/** The expenses as a spreadsheet file, in the app's language and its conventions. */
export function exportExpenses(state: FilesState): Promise<FileOutcome> {
  return _save(state, async (repo) => {
    const lang = state.read(settingsProvider).lang;
    const table = expensesTable(await repo.expenses(), translator(lang), lang);
    return _csvFile('expenses', state, csvText(table, csvStyleOf(lang)));
  });
}

/** Every day record, newest first, as a spreadsheet file in the app's language and its conventions. */
export function exportHistory(state: FilesState): Promise<FileOutcome> {
  return _save(state, async (repo) => {
    const lang = state.read(settingsProvider).lang;
    const table = historyTable(await repo.history(_everyDay), translator(lang));
    return _csvFile('history', state, csvText(table, csvStyleOf(lang)));
  });
}

function _csvFile(what: 'expenses' | 'history', state: FilesState, text: string): FileToSave {
  const day = todayKey(state.read(clockProvider)());
  return { name: `cashflare-${what}-${day}.csv`, type: 'text/csv', text };
}
