/*
 * Checks the export tables row by row, in English and in French. One shared list of costs covers
 * the four cycles, a category the app does not offer and a cost without a renewal, and both
 * language tests compare whole rows, so column order, rounding and wording are fixed together. The
 * history table is checked with day records built on the spot.
 */
import { expense } from '@test/support/records';
import { describe, expect, it } from 'vitest';
import { BurnRecord } from '@/core/burnRecord';
import { expensesTable, historyTable } from '@/core/exportTables';
import { loadLang, translator } from '@/l10n/translations';

// Both languages are awaited at the top level, so they are loaded before a test asks for a
// translator.
await loadLang('en');
await loadLang('fr');

/**
 * No currency is given here; the EUR in the expected rows comes from the helper.
 */
const costs = [
  expense({ name: 'Rent', amount: 850, category: 'Rent', renewalDay: 5 }),
  expense({ name: 'Gym', category: 'Other', cycle: 'weekly', cycleAmount: 10, renewalWeekday: 1 }),
  expense({
    name: 'Car tax',
    category: 'Transportation',
    cycle: 'yearly',
    cycleAmount: 120,
    renewalDay: 14,
    renewalMonth: 3,
  }),
  expense({
    name: 'Water',
    category: 'Utilities',
    cycle: 'quarterly',
    cycleAmount: 90,
    renewalDay: 2,
    renewalMonth: 2,
  }),
  expense({ name: 'Phone', category: 'Bills from elsewhere', amount: 19.99 }),
];

describe('expensesTable', () => {
  // The weekly bill of 10 comes to 10 × 52 ÷ 12 = 43.333…, written as 43.33.
  it('gives the bill as entered, its cycle, the monthly equivalent to the cent and the renewal, in English', () => {
    expect(expensesTable(costs, translator('en'), 'en')).toEqual([
      ['Name', 'Category', 'Amount', 'Cycle', 'Monthly equivalent', 'Currency', 'Renewal'],
      ['Rent', 'Rent', 850, 'Monthly', 850, 'EUR', 'Day 5 of each month'],
      ['Gym', 'Other', 10, 'Weekly', 43.33, 'EUR', 'Monday'],
      ['Car tax', 'Transportation', 120, 'Yearly', 10, 'EUR', 'March 14'],
      // A quarterly cost names one of its dates; the cycle says the others.
      ['Water', 'Utilities', 90, 'Quarterly', 30, 'EUR', 'February 2'],
      // A category the app does not offer is written as stored.
      ['Phone', 'Bills from elsewhere', 19.99, 'Monthly', 19.99, 'EUR', ''],
    ]);
  });

  it('writes the headers, categories, cycles and renewals in French', () => {
    expect(expensesTable(costs.slice(0, 3), translator('fr'), 'fr')).toEqual([
      ['Nom', 'Catégorie', 'Montant', 'Périodicité', 'Équivalent mensuel', 'Devise', 'Renouvellement'],
      ['Rent', 'Loyer', 850, 'Mensuel', 850, 'EUR', 'Le 5 de chaque mois'],
      ['Gym', 'Autre', 10, 'Hebdomadaire', 43.33, 'EUR', 'lundi'],
      ['Car tax', 'Transport', 120, 'Annuel', 10, 'EUR', '14 mars'],
    ]);
  });
});

describe('historyTable', () => {
  // The rows follow the order of the records passed in, here the newest first. 46.666666 becomes
  // 4666.6666 cents, rounds to 4667 and is written as 46.67.
  it('gives each day by its key, with its burn and monthly total to the cent', () => {
    const days = [
      new BurnRecord({ date: '2025-03-12', dailyAmount: 46.666666, monthlyTotal: 1400, currency: 'EUR' }),
      new BurnRecord({ date: '2025-03-11', dailyAmount: 40, monthlyTotal: 1200, currency: 'EUR' }),
    ];
    expect(historyTable(days, translator('fr'))).toEqual([
      ['Date', 'Coût quotidien', 'Total mensuel', 'Devise'],
      ['2025-03-12', 46.67, 1400, 'EUR'],
      ['2025-03-11', 40, 1200, 'EUR'],
    ]);
    expect(historyTable(days, translator('en'))[0]).toEqual([
      'Date',
      'Daily burn',
      'Monthly total',
      'Currency',
    ]);
  });
});
