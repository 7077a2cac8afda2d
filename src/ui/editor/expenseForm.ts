// What the editor's name and amount fields must hold before an expense can be saved, and why not.
import { expenseNameMaxLength } from '@/core/expense';
import { readAmount, readAnyNumber } from '@/ui/editor/amountText';

/**
 * The most a monthly amount may be, exclusive: far beyond any fixed cost, and small enough that any
 * number of them add up to what every view can show, to the cent.
 */
export const amountLimit = 1e12;

/** Why the name cannot be saved. */
export type NameProblem = 'missing' | 'tooLong';

/** Why the amount cannot be saved. */
export type AmountProblem = 'missing' | 'notANumber' | 'negative' | 'tooLarge';

/** The two fields as typed. */
export interface FormText {
  readonly name: string;
  readonly amountText: string;
}

/** What is wrong with the name, once trimmed as it is saved; null when it can be saved. */
export function nameProblem(name: string): NameProblem | null {
  const trimmed = name.trim();
  if (trimmed === '') return 'missing';
  return trimmed.length > expenseNameMaxLength ? 'tooLong' : null;
}

/**
 * What is wrong with the amount typed; null when it can be saved. A number the field does not read
 * ("1e12", more digits than a number holds) is still told apart by its sign and size.
 */
export function amountProblem(amountText: string, lang?: string): AmountProblem | null {
  if (amountText.trim() === '') return 'missing';
  const amount = readAmount(amountText, lang);
  const value = amount ?? readAnyNumber(amountText, lang);
  if (value === null) return 'notANumber';
  if (value < 0) return 'negative';
  if (value >= amountLimit) return 'tooLarge';
  return amount === null ? 'notANumber' : null;
}

/** The name and amount the fields give, read in the interface language, or null when either cannot be saved. */
export function readForm(form: FormText, lang?: string): { name: string; amount: number } | null {
  const amount = readAmount(form.amountText, lang);
  if (nameProblem(form.name) !== null || amountProblem(form.amountText, lang) !== null || amount === null) {
    return null;
  }
  return { name: form.name.trim(), amount };
}
