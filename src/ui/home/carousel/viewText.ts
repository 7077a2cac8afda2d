// The texts and small sums the carousel views print, kept apart from React so they can be tested alone.
import type { Burn, WhatIf } from '@/core/burn';
import { parseDayKey } from '@/core/dayKey';
import { money } from '@/core/money';
import { SavingsGoal } from '@/core/savingsGoal';
import { numberText } from '@/l10n/numbers';
import { catLabel } from '@/l10n/recordNames';
import type { Translate } from '@/l10n/translations';

const _dayMs = 24 * 60 * 60 * 1000;

/** A recorded day named from now: "Today", "Yesterday" or "n days ago", by whole 24-hour periods. */
export function dayLabel(key: string, now: Date, t: Translate, p: Punctuation): string {
  const start = parseDayKey(key);
  if (start === null) return key;
  // Adding 0 turns the -0 of a day that has not begun yet into 0.
  const days = Math.trunc((now.getTime() - start.getTime()) / _dayMs) + 0;
  if (days === 0) return t('today');
  if (days === 1) return t('yesterday');
  return `${numberText(days, p.lang)}${p.beforeUnit}${t('daysAgo')}`;
}

/**
 * The text handed to the share sheet: the burn in the language's digits, ungrouped in English
 * ("1234.50"), with a decimal comma and thousands groups in French, and the app's address.
 */
export function shareText(
  symbol: string,
  daily: number,
  t: Translate,
  p: Punctuation,
  address: string,
): string {
  const isFcfa = symbol === 'FCFA';
  const amount = isFcfa ? `${numberText(daily, p.lang)} FCFA` : numberText(daily, p.lang, { decimals: 2 });
  return `${t('shareMessage', { symbol: isFcfa ? '' : symbol, amount })} ${address}`;
}

/** "8 hours of sleep × $1.25 per hour". */
export function sleepLine(burn: Burn, symbol: string, t: Translate): string {
  return `8 ${t('hoursOfSleep')} × ${money(symbol, burn.perHour)} ${t('perHourSleep')}`;
}

/** The part of the target already saved, from 0 to 1; 0 when the target is not above 0. */
export function goalProgress(goal: SavingsGoal): number {
  if (!(goal.targetAmount > 0)) return 0;
  return Math.min(1, Math.max(0, goal.currentAmount / goal.targetAmount));
}

/** Whole months still needed at the planned contribution; null when nothing is planned. */
export function monthsToGo(goal: SavingsGoal): number | null {
  const remaining = goal.targetAmount - goal.currentAmount;
  if (!(remaining > 0)) return 0;
  if (!(goal.monthlyContribution > 0)) return null;
  return Math.ceil(remaining / goal.monthlyContribution);
}

/** The digits and spaces a language writes when a sentence is glued from pieces. */
export interface Punctuation {
  /** The language whose digits numbers are written in (`numberText`). */
  readonly lang: 'en' | 'fr';
  /** Between a number and its "%": nothing in English, a narrow no-break space in French. */
  readonly beforePercent: string;
  /** Between a label and its value: " : ", with a no-break space before the colon in French. */
  readonly colon: string;
  /** Between a count and its unit ("8 months"): a no-break space in French keeps them on one line. */
  readonly beforeUnit: string;
}

const _english: Punctuation = { lang: 'en', beforePercent: '', colon: ' : ', beforeUnit: ' ' };
const _french: Punctuation = { lang: 'fr', beforePercent: '\u202f', colon: '\u00a0: ', beforeUnit: '\u00a0' };

/** The punctuation of a language; English for any language without rules of its own. */
export function punctuationOf(lang: string): Punctuation {
  return lang === 'fr' ? _french : _english;
}

/** A number followed by "%", with `decimals` decimals: "25%", or "25 %" (narrow no-break space) in French. */
export function percentText(value: number, p: Punctuation, decimals = 0): string {
  return `${numberText(value, p.lang, { decimals })}${p.beforePercent}%`;
}

/** "$250.00 / $1,000.00 · 25% complete · 8 months to go". */
export function goalLine(goal: SavingsGoal, symbol: string, t: Translate, p: Punctuation): string {
  const percent = percentText(Math.round(goalProgress(goal) * 100), p);
  const line = `${money(symbol, goal.currentAmount)} / ${money(symbol, goal.targetAmount)} · ${percent} ${t('complete')}`;
  const months = monthsToGo(goal);
  return months !== null && months >= 1
    ? `${line} · ${numberText(months, p.lang)}${p.beforeUnit}${t('monthsToGo')}`
    : line;
}

/**
 * The lines under the what-if list: the new burn, the two savings (shown on one line, joined by
 * " · ") and the share of the burn.
 */
export function whatIfSummary(
  whatIf: WhatIf,
  symbol: string,
  t: Translate,
  p: Punctuation,
): { newBurn: string; dailySaving: string; monthlySaving: string; share: string } {
  return {
    newBurn: `${t('newBurn')}${p.colon}${money(symbol, whatIf.newDaily)} ${t('perDay')}`,
    dailySaving: `${t('dailySaving')}${p.colon}${money(symbol, whatIf.dailySaving)}`,
    monthlySaving: `${t('monthlySaving')}${p.colon}${money(symbol, whatIf.removed)}`,
    // The share with one decimal: "25.0% less burn", "25,0 % de coût en moins".
    share: `${percentText(whatIf.percentSaved, p, 1)} ${t('lessBurn')}. ${t('probablyWontCancel')}`,
  };
}

/** The night's share of the daily burn as a whole percent: 33, or 0 when nothing burns. */
export function sleepShare(burn: Burn): number {
  return burn.daily > 0 ? Math.round((burn.sleepCost / burn.daily) * 100) : 0;
}

/** "33% of your daily burn". */
export function sleepShareLine(burn: Burn, t: Translate, p: Punctuation): string {
  return `${percentText(sleepShare(burn), p)} ${t('ofYourCashflare')}`;
}

/** A category's share of the monthly total as a whole percent; 0 when the total is not above 0. */
export function categoryShare(sum: number, total: number): number {
  return total > 0 ? Math.round((sum / total) * 100) : 0;
}

/** "Total Monthly Burn : $1,200.00". */
export function monthlyTotalLine(total: number, symbol: string, t: Translate, p: Punctuation): string {
  return `${t('totalMonthlyBurn')}${p.colon}${money(symbol, total)}`;
}

/** A category's figures: "$300.00 · 75%". */
export function categoryFigures(sum: number, total: number, symbol: string, p: Punctuation): string {
  return `${money(symbol, sum)} · ${percentText(categoryShare(sum, total), p)}`;
}

/** "Rent consumes 63% of your monthly burn". */
export function largestCategoryLine(
  category: string,
  sum: number,
  total: number,
  t: Translate,
  p: Punctuation,
): string {
  const share = percentText(categoryShare(sum, total), p);
  return `${catLabel(t, category)} ${t('consumes')} ${share} ${t('ofYourMonthlyBurn')}`;
}

/** How far a bar is filled: value / largest, or 0 when the largest is not above 0. */
export function barFraction(value: number, largest: number): number {
  return largest > 0 ? Math.min(1, Math.max(0, value / largest)) : 0;
}

/** The everyday items the daily burn is measured in, in the order they rotate: key and unit price. */
export const realityItems = [
  { key: 'cupsOfCoffee', price: 5 },
  { key: 'avocadoToasts', price: 12 },
  { key: 'pizzaSlices', price: 3.5 },
  { key: 'movieTickets', price: 15 },
  { key: 'glassesOfWine', price: 8 },
  { key: 'phoneCases', price: 10 },
] as const satisfies readonly { key: string; price: number }[];

export type RealityItem = (typeof realityItems)[number];

/** How many of an item the daily burn buys, in whole items. */
export function realityCount(daily: number, item: RealityItem): number {
  return Math.floor(daily / item.price);
}

/** The hours of work a day needs with one decimal and the unit: "1.6 hours", "1,6 heures". */
export function workHoursLine(burn: Burn, t: Translate, p: Punctuation): string {
  return `${numberText(burn.workHoursNeeded, p.lang, { decimals: 1 })}${p.beforeUnit}${t('hours')}`;
}

/** "in the last 2m 05s", "en 2 min 05 s"; the minutes are not capped at an hour. */
export function elapsedText(elapsedSeconds: number, t: Translate, p: Punctuation): string {
  const minutes = Math.trunc(elapsedSeconds / 60);
  const seconds = Math.floor(elapsedSeconds % 60);
  const duration = t('minutesSeconds', {
    min: numberText(minutes, p.lang),
    sec: numberText(seconds, p.lang, { minDigits: 2 }),
  });
  return `${t('inTheLast')} ${duration}`;
}

const _decimal = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A typed amount: commas read as points, surrounding white space ignored; null when unreadable. */
export function readAmount(text: string): number | null {
  const normal = text.replaceAll(',', '.').trim();
  if (!_decimal.test(normal)) return null;
  const value = Number(normal);
  return Number.isFinite(value) ? value : null;
}

/** What the new-goal dialog holds, as typed. */
export type GoalFields = { readonly name: string; readonly target: string; readonly contribution: string };

/**
 * The goal the dialog describes, or null when its name is blank or its target is not a number above 0.
 * An empty or unreadable contribution counts as 0; the repository gives the new goal its id.
 */
export function goalFromFields(fields: GoalFields, currency: string): SavingsGoal | null {
  const name = fields.name.trim();
  const target = readAmount(fields.target);
  if (name === '' || target === null || !(target > 0)) return null;
  return new SavingsGoal({
    id: '',
    name,
    targetAmount: target,
    currentAmount: 0,
    monthlyContribution: readAmount(fields.contribution) ?? 0,
    currency,
  });
}
