import type { StartTextKey } from '@/l10n/en';

// French texts. Typography: a no-break space (\u00A0) before ":" and a narrow no-break space (\u202F)
// before "%", "?", "!" and ";" and inside « », so a sign never wraps onto a line of its own. The rows
// whose French wording is fixed by the product (widgetTrendUp, monthlyBodyDown) keep their plain space.
// The daily burn is « coût quotidien » (or « coût »): « Charges » names the utilities category alone.
export const fr = {
  // Sync line
  syncLive: 'Synchro en direct sur tous vos appareils',
  syncDevice: 'Enregistré sur cet appareil uniquement',
  syncSignIn: 'Sauvegarder',
  syncOffline: 'Hors ligne\u00A0: vos changements seront synchronisés à votre retour en ligne',

  // Home-screen widget
  widgetToday: "Aujourd'hui jusqu'ici",
  widgetFreedom: 'jours de liberté',
  widgetTrendDown: '{pct}\u202F% vs mois dernier',
  widgetTrendUp: '+{pct} % vs mois dernier',
  widgetEmpty: 'Ajoutez vos dépenses pour voir votre coût quotidien',
  widgetRenews: 'Prochains renouvellements',

  // Notifications
  renewalTitle: '{name} se renouvelle demain',
  renewalBody: 'Prélèvement de {amount} pour {name}. Ça vaut toujours le coup\u202F?',
  weeklyTitle: 'Cette semaine\u00A0: {amount}',
  weeklyBody: 'Vos dépenses fixes brûlent {daily} par jour. Touchez pour voir vos mois.',
  weeklyBodyFreedom: 'Vos dépenses fixes brûlent {daily} par jour. Votre épargne couvre {days} jours.',
  eveningTitle: "Du nouveau aujourd'hui\u202F?",
  eveningBody:
    "Un nouvel abonnement ou une nouvelle facture\u202F? Pensez à l'ajouter pour que votre coût quotidien reste juste.",
  monthlyTitle: 'Votre bilan\u00A0: {month}',
  monthlyBodyDown: "{daily} par jour en moyenne, {pct} % de moins qu'en {prev}. Bravo.",
  monthlyBodyUp: "{daily} par jour en moyenne, {pct}\u202F% de plus qu'en {prev}. Voyez ce qui a changé.",
  monthlyBodyFirst: "Vous brûlez {daily} par jour. Voyez comment s'est passé votre mois.",
  monthlyBodyGeneric: "Voyez comment s'est passé votre mois, et ce que vous pourriez réduire.",
  comebackTitle: 'Vous brûlez {daily} par jour',
  comebackBody: 'Toujours exact\u202F? Vérifiez vos dépenses en 10 secondes.',

  // Reminder settings and permission
  reminders: 'Rappels',
  notNow: 'Pas maintenant',
  notifDenied:
    'Les notifications sont désactivées pour Cashflare. Activez-les dans les réglages de votre téléphone pour recevoir les rappels.',
  notifDeniedBrowser:
    'Les notifications sont désactivées pour Cashflare. Activez-les dans les réglages de votre navigateur pour recevoir les rappels.',

  // Expenses and the expense editor
  myExpenses: 'Mes dépenses mensuelles',
  noExpenses:
    'Ajoutez vos dépenses mensuelles fixes (loyer, abonnements, transport…) pour voir ce que votre vie coûte par jour.',
  addFirstExpense: 'Ajouter ma première dépense',
  trackExpenses: 'Suivez vos dépenses mensuelles fixes',
  addExpense: 'Ajouter une dépense',
  amount: 'Montant',
  // Abbreviated as French bills write them: the field beside leaves the label little room.
  amountPerWeek: 'Montant / sem.',
  amountPerMonth: 'Montant / mois',
  amountPerQuarter: 'Montant / trim.',
  amountPerYear: 'Montant / an',
  cycle: 'Paiement',
  cycleWeekly: 'Hebdomadaire',
  cycleMonthly: 'Mensuel',
  cycleQuarterly: 'Trimestriel',
  cycleYearly: 'Annuel',
  category: 'Catégorie',
  catRent: 'Loyer',
  catUtilities: 'Charges',
  catGroceries: 'Courses',
  catInsurance: 'Assurance',
  catSubscriptions: 'Abonnements',
  catTransportation: 'Transport',
  catHealthcare: 'Santé',
  catDebt: 'Crédits',
  catOther: 'Autre',
  renewalDay: 'Rappel de renouvellement',
  renewalOnDay: 'Le {day} de chaque mois',
  renewalMonth: 'Mois',
  renewsOn: 'Le {day}',
  renewsOnDate: 'Le {date}',
  renewsOnWeekday: 'Le {weekday}',
  totalMonthly: 'Total mensuel',
  perWeekShort: '/ semaine',
  perMonthShort: '/ mois',
  perQuarterShort: '/ trimestre',
  perYearShort: '/ an',
  add: 'Ajouter',
  save: 'Enregistrer',
  delete: 'Supprimer',
  cancel: 'Annuler',

  // Insights card
  freedomTitle: 'Jours de liberté',
  freedomDays: '{n} jours',
  freedomUntil: "Votre épargne couvre votre coût quotidien jusqu'au {date}.",
  freedomPrompt:
    'Combien de temps votre épargne tiendrait-elle\u202F? Indiquez ce que vous avez mis de côté.',
  freedomSet: 'Saisir mon épargne',
  savingsAmount: 'Épargne mise de côté',
  freedomHint: 'Supprimez une dépense et regardez ce nombre grimper.',
  remove: 'Retirer',
  close: 'Fermer',
  trendDown: '{pct}\u202F% de moins que le mois dernier',
  trendUp: '{pct}\u202F% de plus que le mois dernier',
  trendSame: 'Comme le mois dernier',
  worthIt: 'Ça vaut le coup\u202F?',
  worthItHint: 'Saisissez un prix pour le mesurer à votre coût quotidien.',
  price: 'Prix',
  worthDays: '{n} jours de votre coût quotidien',
  worthHours: '{n} heures de votre coût quotidien',
  worthNoBurn: "Ajoutez d'abord vos dépenses pour comparer.",

  // Burn views
  youBurn: 'Vous brûlez',
  perDay: 'par jour',
  perHour: 'Par heure',
  perWeek: 'Par semaine',
  perHourSleep: 'par heure',
  liveBurnTitle: 'Ça brûle en ce moment',
  moneyEvaporating: "Votre argent s'évapore.\nMême pendant que vous lisez ceci.",
  sleepCosts: 'Pendant que vous dormez',
  goneEveryNight: 'envolés chaque nuit',
  hoursOfSleep: 'heures de sommeil',
  rentUnconscious: 'Votre loyer se moque bien que vous soyez inconscient.',
  ofYourCashflare: 'de votre coût quotidien',
  thatsTheSameAs: 'Cela équivaut à',
  youCouldBuyButWont: 'que vous pourriez vous offrir, mais vous ne le ferez pas',
  cupsOfCoffee: 'tasses de café',
  avocadoToasts: "toasts à l'avocat",
  pizzaSlices: 'parts de pizza',
  movieTickets: 'places de cinéma',
  glassesOfWine: 'verres de vin',
  phoneCases: 'coques de téléphone bon marché',
  workNeededDaily: 'Travail nécessaire chaque jour',
  hours: 'heures',
  justToBreakEven: "Rien que pour payer le fait d'exister.",
  assuming: 'à raison de',
  quote1: "L'argent que vous ne voyez jamais.",
  quote2: 'Envolé avant le petit-déjeuner.',
  quote3: 'Exister a un prix.',
  quote4: "C'est le prix à payer pour être en vie.",
  quote5: 'Votre loyer court pendant que vous dormez.',
  quote6: "L'argent part en fumée, littéralement.",
  quote7: 'Le compteur tourne toujours.',
  quote8: 'Cet abonnement-là, impossible de le suspendre.',
  quoted: '«\u202F{text}\u202F»',
  knowYourBurn: "Maintenant que vous connaissez votre coût quotidien, il ne reste qu'une chose à faire.",
  miseryLovesCompany: 'Un malheur partagé pèse moins lourd.',
  shareThePain: 'Partagez la douleur',
  shareTitle: 'Partager',
  shareMessage: "Je brûle {symbol}{amount} par jour rien qu'en dépenses fixes. Et vous\u202F?",
  swipeHint: 'Balayez pour en voir plus',

  // What-if
  whatIfCancel: 'Et si vous arrêtiez quelque chose\u202F?',
  selectExpensesToRemove: 'Sélectionnez les dépenses à retirer',
  newBurn: 'Nouveau coût',
  dailySaving: 'Économie par jour',
  monthlySaving: 'Économie par mois',
  lessBurn: 'de coût en moins',
  probablyWontCancel: 'Mais vous ne le résilierez sans doute pas.',

  // Week history and analytics
  history: 'Historique sur 7 jours',
  showingLast7: 'Seuls les 7 derniers jours sont affichés.',
  today: "Aujourd'hui",
  yesterday: 'Hier',
  daysAgo: 'jours plus tôt',
  inTheLast: 'en',
  minutesSeconds: '{min}\u00A0min {sec}\u00A0s',
  keepTracking: 'Continuez le suivi pour voir vos progrès.',
  noHistoryYet: "Pas encore d'historique.",
  expenseAnalysis: 'Analyse des dépenses',
  ofYourMonthlyBurn: 'de votre coût mensuel',
  totalMonthlyBurn: 'Coût mensuel total',
  consumes: 'représente',

  // Savings goals
  savingsGoals: "Objectifs d'épargne",
  addGoal: 'Ajouter un objectif',
  addSavingsGoal: "Nouvel objectif d'épargne",
  createGoal: "Créer l'objectif",
  goalName: "Nom de l'objectif",
  targetAmount: 'Montant visé',
  monthlyContribution: 'Versement mensuel',
  addContribution: 'Ajouter un versement',
  complete: 'atteint',
  monthsToGo: 'mois restants',
  noGoalsYet: "Pas encore d'objectif. Et si vous commenciez à épargner\u202F?",
  trackProgress: 'Suivez vos progrès vers vos objectifs financiers',
  fillNameTarget: 'Veuillez indiquer un nom et un montant visé',

  // Monthly history
  historyTitle: 'Historique des dépenses',
  monthlyAvg: '{amount} par jour en moyenne',
  updateBurnToTrack: 'Mettez à jour vos dépenses pour commencer le suivi.',

  // Sign-in
  signIn: 'Se connecter',
  signInToSync: 'Connectez-vous pour synchroniser tous vos appareils',
  signingIn: 'Connexion…',
  createAccount: 'Créer un compte',
  alreadyHaveAccount: 'Déjà un compte\u202F? Se connecter',
  noAccount: "Pas de compte\u202F? S'inscrire",
  email: 'E-mail',
  emailRequired: 'Veuillez saisir votre e-mail',
  password: 'Mot de passe',
  forgotPassword: 'Mot de passe oublié\u202F?',
  resetSent: 'Si un compte existe, un e-mail de réinitialisation a été envoyé.',
  continueAsGuest: 'Continuer sans compte',
  continueWithGoogle: 'Continuer avec Google',
  or: 'ou',
  authErrorEmailInUse: 'Un compte existe déjà avec cet e-mail.',
  authErrorGeneric: 'La connexion a échoué. Veuillez réessayer.',
  authErrorInvalidCredential: 'E-mail ou mot de passe incorrect. Veuillez réessayer.',
  authErrorInvalidEmail: 'Veuillez saisir une adresse e-mail valide.',
  authErrorMissingPassword: 'Veuillez saisir votre mot de passe.',
  authErrorNetwork: 'Erreur réseau. Vérifiez votre connexion et réessayez.',
  authErrorNotAllowed: "Cette méthode de connexion n'est pas autorisée.",
  authErrorTooManyRequests: 'Trop de tentatives. Patientez un peu et réessayez.',
  authErrorUserDisabled: 'Ce compte a été désactivé. Contactez le support.',
  authErrorUserNotFound: 'Aucun compte trouvé avec cet e-mail.',
  authErrorWeakPassword: 'Le mot de passe doit contenir au moins 6 caractères.',
  authErrorWrongPassword: 'Mot de passe incorrect. Veuillez réessayer.',

  // Settings
  settings: 'Réglages',
  theme: 'Thème',
  privacyPolicy: 'Politique de confidentialité',
  terms: "Conditions d'utilisation",

  // Support and account deletion
  message: 'Message',
  reason: 'Motif',
  reasonBilling: 'Compte / Facturation',
  reasonBugReport: 'Signaler un bug',
  reasonFeature: 'Suggérer une fonctionnalité',
  reasonOther: 'Autre',

  // General
  genericError: 'Une erreur est survenue. Vérifiez votre connexion et réessayez.',
  // A stored list that is there but cannot be read
  expensesUnreadableTitle: "Vos dépenses n'ont pas pu être lues",
  expensesUnreadableBody:
    "Elles sont toujours enregistrées sur cet appareil, et rien n'a été modifié ni supprimé. Essayez «\u202FActualiser\u202F», ou écrivez-nous depuis les Réglages si cela se reproduit.",
  goalsUnreadable:
    "Vos objectifs d'épargne n'ont pas pu être lus. Ils sont toujours enregistrés sur cet appareil, intacts.",
  historyUnreadable:
    "Votre historique n'a pas pu être lu. Il est toujours enregistré sur cet appareil, intact.",
  expensesSetAsideTitle: "Des dépenses enregistrées n'ont pas pu être lues",
  expensesSetAsideBody:
    "Elles ont été mises de côté sur cet appareil, intactes, et rien d'autre n'a été touché. Vous pouvez de nouveau ajouter vos dépenses.",
  goalsSetAside:
    "Vos objectifs d'épargne enregistrés n'ont pas pu être lus. Ils ont été mis de côté sur cet appareil, intacts.",
  historySetAside:
    "Votre historique enregistré n'a pas pu être lu. Il a été mis de côté sur cet appareil, intact.",
  // Saves that are refused, and what the editor says of them
  storageFull:
    "Le stockage de cet appareil est plein\u00A0: rien n'a été enregistré. Libérez de la place, puis réessayez.",
  deletedElsewhere: "Cette dépense a été supprimée dans une autre fenêtre depuis que vous l'avez ouverte.",
  changedElsewhere: "Cette dépense a été modifiée dans une autre fenêtre depuis que vous l'avez ouverte.",
  insecureAddress:
    "Cette adresse n'est pas sécurisée\u00A0: vos données ne peuvent pas y être gardées en toute sécurité. Ouvrez Cashflare depuis une adresse https.",
  // Web app: accessibility labels, refresh, sharing fallback, accounts placeholder
  back: 'Retour',
  refresh: 'Actualiser',
  currency: 'Devise',
  shareCopied: 'Copié dans le presse-papiers',
  carouselLabel: 'Votre coût quotidien',
  carouselRole: 'carrousel',
  slideRole: 'diapositive',
  carouselSlide: '{n} sur {count}',
  carouselPages: 'Vues',
  goalOptions: 'Options pour {name}',
  accountsUnavailable: 'Les comptes ne sont pas encore disponibles',
  accountsUnavailableBody:
    "Pour l'instant, vos données restent sur cet appareil. Vous pouvez continuer à utiliser Cashflare en invité.",

  // Web app: a screen that failed to draw, and a new version of the app
  screenFailed: "Cet écran n'a pas pu s'ouvrir. Rechargez la page pour réessayer.",
  reload: 'Recharger',
  updateReady: 'Une nouvelle version de Cashflare est prête.',
} satisfies Record<StartTextKey, string>;
