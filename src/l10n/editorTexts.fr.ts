/*
 * French counterpart of the expense editor's texts, tied to the English keys by a type-only
 * import, which is erased on compiling and so loads no English text.
 */
import type { EditorTextKey } from '@/l10n/editorTexts.en';

/**
 * A missing or extra key fails type checking, but placeholders such as {amount} and {n} are not
 * checked: they must be spelled as in English.
 */
export const editorFr = {
  stayOnTrackTitle: 'Garder le cap\u202F?',
  stayOnTrackBody:
    'Cashflare peut vous prévenir avant les renouvellements et vous envoyer un court résumé chaque semaine. Vous pouvez changer cela à tout moment dans les Réglages.',
  allow: 'Autoriser',
  editExpense: 'Modifier la dépense',
  expenseName: 'Nom de la dépense',
  monthlyEquivalent: '{amount} par mois',
  renewalNone: 'Aucun rappel',
  renewalOnWeekday: 'Chaque {weekday}',
  renewalQuarters: 'Aussi en {months}',
  renewalHelp: 'Nous vous prévenons la veille du renouvellement.',
  fillNameAmount: 'Veuillez indiquer un nom et un montant',
  nameMissing: 'Indiquez un nom.',
  nameTooLong: 'Raccourcissez le nom à {n}\u00A0caractères au plus.',
  amountMissing: 'Indiquez un montant.',
  amountNotNumber: 'Saisissez le montant en chiffres, par exemple 12,50.',
  amountNegative: 'Un montant ne peut pas être négatif.',
  saveAnyway: 'Enregistrer quand même',
  amountTooLarge: 'Saisissez un montant inférieur à mille milliards.',
} satisfies Record<EditorTextKey, string>;
