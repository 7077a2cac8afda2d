// The texts of the expense editor and of the reminders offer it may show: fetched with the editor's
// code rather than with every start.
export const editorEn = {
  stayOnTrackTitle: 'Stay on track?',
  stayOnTrackBody:
    'Cashflare can remind you before renewals and send a short weekly summary. You can change this anytime in Settings.',
  allow: 'Allow',
  editExpense: 'Edit expense',
  expenseName: 'Expense name',
  monthlyEquivalent: '{amount} a month',
  renewalNone: 'No reminder',
  renewalOnWeekday: 'Every {weekday}',
  renewalQuarters: 'Also in {months}',
  renewalHelp: 'We remind you the day before it renews.',
  fillNameAmount: 'Please fill in name and amount',
  nameMissing: 'Enter a name.',
  nameTooLong: 'Shorten the name to {n} characters or fewer.',
  amountMissing: 'Enter an amount.',
  amountNotNumber: 'Type the amount in digits, like 12.50.',
  amountNegative: 'An amount cannot be below zero.',
  saveAnyway: 'Save anyway',
  amountTooLarge: 'Enter an amount below one trillion.',
};

export type EditorTextKey = keyof typeof editorEn;
