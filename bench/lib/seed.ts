// A guest's device data written the way the web preference store keeps it, for pages measured
// with expenses present.
import { BurnRecord } from '@/core/burnRecord';
import { todayKey } from '@/core/dayKey';
import { categories, Expense } from '@/core/expense';
import { preferenceKeyPrefix } from '@/platform/preferenceStore.web';
import { encodeStoredValue } from '@/platform/storedValue';

/** Local date and time without zone, as an expense's creation date is written. */
function _localStamp(at: Date): string {
  const pad = (value: number, width = 2) => String(value).padStart(width, '0');
  return (
    `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}` +
    `T${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}.${pad(at.getMilliseconds(), 3)}`
  );
}

/** `count` expenses (up to four) in dollars, as a guest would have entered them. */
export function sampleExpenses(count: number, now = new Date()): Expense[] {
  const rows = [
    { name: 'Rent', amount: 1200, category: 'Rent', renewalDay: 1 },
    { name: 'Phone plan', amount: 35, category: 'Subscriptions', renewalDay: 12 },
    { name: 'Electricity', amount: 80, category: 'Utilities', renewalDay: null },
    { name: 'Car insurance', amount: 95, category: 'Insurance', renewalDay: 20 },
  ].slice(0, count);
  return rows.map(
    (row, index) =>
      new Expense({
        id: `00000000-0000-4000-8000-${String(index + 1).padStart(12, '0')}`,
        name: row.name,
        amount: row.amount,
        category: row.category,
        currency: 'USD',
        createdDate: _localStamp(new Date(now.getTime() - (count - index) * 60_000)),
        renewalDay: row.renewalDay,
      }),
  );
}

/** The localStorage entries (key, text) that hold `expenses` as the device store's list. */
export function expenseStorageEntries(expenses: readonly Expense[]): [string, string][] {
  const list = expenses.map((expense) => ({ ...expense.toMap(), id: expense.id }));
  return [[`${preferenceKeyPrefix}db_expenses`, encodeStoredValue(JSON.stringify(list))]];
}

const _names = ['Rent', 'Phone plan', 'Electricity', 'Car insurance', 'Streaming', 'Gym', 'Water', 'Loan'];

/**
 * `count` expenses in dollars of every category, some renewing, created one after another over the
 * last three years, the newest a minute ago: a guest's long list.
 */
export function manyExpenses(count: number, now = new Date()): Expense[] {
  const span = 3 * 365 * 86_400_000;
  return Array.from({ length: count }, (_, index) => {
    const category = categories[index % categories.length] ?? 'Other';
    return new Expense({
      id: `00000000-0000-4000-8000-${String(index + 1).padStart(12, '0')}`,
      name: `${_names[index % _names.length]} ${index + 1}`,
      amount: 5 + ((index * 37) % 400) + (index % 4) * 0.25,
      category,
      currency: 'USD',
      createdDate: _localStamp(new Date(now.getTime() - 60_000 - ((count - 1 - index) * span) / count)),
      renewalDay: index % 3 === 0 ? 1 + (index % 28) : null,
    });
  });
}

/**
 * The device store's day records of the `days` days before today, each with the burn of
 * `expenses` (today's is the app's own to write), as the entry (key, text) that holds them.
 */
export function dayRecordStorageEntry(
  expenses: readonly Expense[],
  days: number,
  now = new Date(),
): [string, string] {
  const monthlyTotal = expenses.reduce((sum, expense) => sum + expense.amount, 0);
  const records = Array.from({ length: days }, (_, index) => {
    // Noon, moved by calendar days: no daylight-saving change moves it to another day.
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - (days - index), 12);
    const record = new BurnRecord({
      date: todayKey(day),
      dailyAmount: monthlyTotal / 30,
      monthlyTotal,
      currency: 'USD',
    });
    return { ...record.toMap(), id: record.date };
  });
  return [`${preferenceKeyPrefix}db_history`, encodeStoredValue(JSON.stringify(records))];
}

/** A preference as the device store keeps it. */
export function preferenceEntry(key: string, value: string | number | boolean): [string, string] {
  return [`${preferenceKeyPrefix}${key}`, encodeStoredValue(value)];
}
