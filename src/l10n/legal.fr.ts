// The privacy policy and the terms of use in French, section for section as in English, with the
// typography of fr.ts (no-break spaces before ":", narrow ones before ";", inside « »).
import type { LegalCloud, LegalDocument, LegalSection, LegalTexts } from '@/l10n/legal';

const _onDevice: LegalSection = {
  heading: 'Ce qui reste sur votre appareil',
  paragraphs: [
    "En mode invité, tout ce que vous saisissez est gardé dans le stockage de ce navigateur pour ce site\u00A0: vos dépenses, vos objectifs d'épargne, le relevé de la dépense de chaque jour et vos réglages (langue, thème, devise, épargne et choix des rappels). L'app garde aussi les chiffres de son écran d'accueil, pour les montrer dès le démarrage suivant.",
    "Rien de tout cela ne quitte l'appareil. Personne d'autre ne peut le voir, et personne ne peut vous le rendre s'il est perdu.",
  ],
};

const _account: Record<LegalCloud, LegalSection> = {
  embedded: {
    heading: "Ce qu'un compte garde dans le cloud",
    paragraphs: [
      'Avec un compte, les mêmes données (dépenses, objectifs, relevés des jours, votre devise et votre épargne) sont gardées par le serveur qui sert cette app, pour vous suivre sur chaque appareil où vous vous connectez. Le serveur les garde dans son dossier de données, avec votre adresse e-mail, une empreinte de votre mot de passe (jamais le mot de passe lui-même) et vos sessions de connexion. Ceux qui font tourner ce serveur détiennent ce dossier et ses sauvegardes.',
      "Chaque appareil connecté garde aussi une copie de vos données, pour que l'app fonctionne quand le serveur est injoignable.",
      "Si vous demandez à réinitialiser votre mot de passe, le serveur n'envoie aucun e-mail\u00A0: il écrit un lien à usage unique, valable une heure, que ceux qui le font tourner vous transmettent.",
      "Pour limiter les tentatives de connexion répétées, le serveur les compte par adresse réseau dans sa mémoire pendant un quart d'heure\u202F; il ne les enregistre pas.",
    ],
  },
  firebase: {
    heading: "Ce qu'un compte garde dans le cloud",
    paragraphs: [
      "Avec un compte, les mêmes données (dépenses, objectifs, relevés des jours, votre devise et votre épargne) sont gardées dans Firebase de Google, le service cloud sur lequel tourne cette app, pour vous suivre sur chaque appareil où vous vous connectez\u00A0: Firebase Authentication détient votre adresse e-mail et ce qui vous connecte (votre mot de passe, qu'il garde sous une forme illisible, ou le compte Google choisi), et Cloud Firestore détient les données.",
      "Chaque appareil connecté garde aussi une copie de vos données, pour que l'app fonctionne quand le cloud est injoignable. Le code qui parle à Firebase n'est chargé qu'à la connexion.",
    ],
  },
  none: {
    heading: 'Pas de compte',
    paragraphs: ["Cette version de l'app n'a pas de compte et ne parle à aucun serveur."],
  },
};

// Reminders are planned on the device today; a server that sends them would be described here.
const _reminders: LegalSection = {
  heading: 'Rappels',
  paragraphs: [
    "Les rappels (renouvellements, résumé de la semaine, bilan du mois, point du soir et relance) sont planifiés et affichés par l'app sur cet appareil, à partir des données qu'il détient. Aucun serveur ne garde quoi que ce soit pour les envoyer.",
  ],
};

const _support: Record<LegalCloud, LegalSection> = {
  embedded: {
    heading: 'Messages au support',
    paragraphs: [
      "Un message envoyé avec «\u00A0Nous contacter\u00A0» est gardé par le serveur avec l'adresse e-mail que vous donnez, le motif choisi, l'identifiant de votre compte si vous êtes connecté, la plateforme, la version de l'app et l'heure. Ceux qui font tourner le service le lisent pour vous répondre.",
    ],
  },
  firebase: {
    heading: 'Messages au support',
    paragraphs: [
      "Un message envoyé avec «\u00A0Nous contacter\u00A0» est gardé dans Cloud Firestore avec l'adresse e-mail que vous donnez, le motif choisi, l'identifiant de votre compte si vous êtes connecté, la plateforme, la version de l'app et l'heure. Ceux qui font tourner le service le lisent pour vous répondre.",
    ],
  },
  none: {
    heading: 'Messages au support',
    paragraphs: ["Cette version de l'app n'a pas de serveur où envoyer des messages."],
  },
};

/**
 * The condition must stay the same as in the English function: it gives 1 paragraph for `none` and
 * 3 otherwise, and a different test on one side would set 1 against 3. The 7 days are literal text
 * in both languages.
 */
const _deleting = (cloud: LegalCloud): LegalSection => ({
  heading: 'Supprimer vos données',
  paragraphs: [
    "En mode invité\u00A0: effacez les données de ce site dans les réglages de votre navigateur. Cela supprime tout ce que l'app garde sur l'appareil.",
    ...(cloud === 'none'
      ? []
      : [
          "Avec un compte\u00A0: «\u00A0Demander la suppression du compte\u00A0», en bas des Réglages, demande à ceux qui font tourner le service de supprimer votre compte. La demande contient l'identifiant de votre compte, votre adresse e-mail et le motif donné, s'il y en a un. Elle est examinée et traitée sous 7 jours\u00A0: votre compte, ses sessions et toutes ses données (dépenses, objectifs, historique) sont alors supprimés définitivement. Vous pouvez retirer la demande tant qu'elle n'est pas traitée.",
          'La demande elle-même reste enregistrée, marquée comme traitée, de même que les messages envoyés au support.',
        ]),
  ],
});

const _noTrackers = (cloud: LegalCloud): LegalSection => ({
  heading: 'Ni publicité ni traceurs',
  paragraphs: [
    `L'app n'affiche aucune publicité et ne contient aucun code de mesure d'audience ni de suivi. Ses polices et ses icônes sont livrées avec elle${cloud === 'firebase' ? ", et elle ne charge rien d'autres sites que le code de Firebase, une fois connecté" : "\u00A0: elle ne charge rien d'autres sites"}.`,
  ],
});

/**
 * Section order is only partly guarded. For `embedded` the paragraph counts run 2, 4, 1, 1, 3, 1,
 * so moving the account section fails the comparison with English; but reminders and support hold
 * 1 paragraph each for every cloud, and swapping those two would pass while leaving the languages
 * out of step.
 */
function _privacy(cloud: LegalCloud): LegalDocument {
  return {
    intro:
      "Cashflare calcule ce que vos frais fixes brûlent chaque jour. Cette page dit ce que l'app garde, où, et comment l'effacer.",
    sections: [_onDevice, _account[cloud], _reminders, _support[cloud], _deleting(cloud), _noTrackers(cloud)],
  };
}

/**
 * The paragraph counts are 1, 1, 1, 1, 2 with an account section and 1, 1, 1, 2 for `none`. The
 * account section goes in before the closing one, so the others keep their order whether or not it
 * is there.
 */
function _terms(cloud: LegalCloud): LegalDocument {
  // The 30-day month is stated in prose here and in the English terms, so a change to how the app
  // counts a month must reach both.
  return {
    intro:
      'En utilisant Cashflare, vous acceptez ces conditions. Elles sont courtes, et faites pour être lues.',
    sections: [
      {
        heading: 'Un outil gratuit',
        paragraphs: [
          "Cashflare est un outil gratuit de finances personnelles\u00A0: il transforme les frais fixes mensuels que vous saisissez en un chiffre par jour, et le montre sous d'autres formes pour le rendre concret.",
        ],
      },
      {
        heading: 'Pas de conseil financier',
        paragraphs: [
          "Les chiffres sont des estimations calculées à partir de ce que vous saisissez\u00A0: un mois compte 30 jours, et les montants ne sont jamais convertis d'une devise à l'autre. Ce ne sont pas des conseils financiers, fiscaux ou juridiques. Vérifiez tout point important auprès de votre banque ou d'un conseiller.",
        ],
      },
      {
        heading: 'Vos données',
        paragraphs: [
          "Vous êtes responsable des données que vous saisissez, et de garder votre propre copie de ce qui compte pour vous. Les données d'un invité ne vivent que dans ce navigateur\u00A0: effacer les données du navigateur, ou perdre l'appareil, les fait perdre.",
        ],
      },
      ...(cloud === 'none'
        ? []
        : [
            {
              heading: 'Votre compte',
              paragraphs: [
                "Gardez votre mot de passe pour vous\u00A0: ce qui est fait avec votre compte relève de votre responsabilité. N'utilisez pas le service pour lui nuire ou nuire à d'autres\u00A0: aucune tentative d'accéder à d'autres comptes, de surcharger le serveur ou de contourner ses limites, et aucun message abusif au support. Un compte utilisé ainsi peut être suspendu ou supprimé.",
              ],
            },
          ]),
      {
        heading: 'Tel quel',
        paragraphs: [
          "Le service est fourni tel quel, sans aucune garantie. Il peut changer, être indisponible par moments ou s'arrêter, et des données peuvent être perdues. Dans la mesure permise par la loi, ceux qui le font tourner ne sont pas responsables des pertes liées à son utilisation.",
          "Ces conditions peuvent changer avec les nouvelles versions de l'app\u202F; celle affichée dans l'app est celle qui s'applique. Vos questions sont les bienvenues via «\u00A0Nous contacter\u00A0» dans les Réglages.",
        ],
      },
    ],
  };
}

/**
 * Has the same shape as `legalEn`, so a caller can use either without knowing the language. The
 * loader comes here only for the exact code "fr".
 */
export const legalFr = { privacy: _privacy, terms: _terms } satisfies LegalTexts;
