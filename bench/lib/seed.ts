// A guest's device data written the way the web preference store keeps it, for pages measured
// with expenses present.
import { Expense } from '@/core/expense';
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
