// The privacy policy and the terms of use in English. Each section is a heading and short
// paragraphs; a section that depends on the build's cloud is picked by it.
import type { LegalCloud, LegalDocument, LegalSection, LegalTexts } from '@/l10n/legal';

/**
 * Turns a cloud value into the two finished English pages, as plain data with no side effects.
 * Constants hold wording shared by every build, records hold sections rewritten per cloud, and
 * small functions build sections where only a part varies; `_privacy` and `_terms` put these in
 * reading order. Paragraph counts and section order are shared with the French module, so adding,
 * splitting or moving a paragraph here means the same change there. Text common to all builds,
 * like this section, must not name Firebase: the tests refuse that word in the other two policies.
 */
const _onDevice: LegalSection = {
  heading: 'What stays on your device',
  paragraphs: [
    "As a guest, everything you enter is kept in this browser's storage for this site: your expenses, your savings goals, the record of each day's burn, and your settings (language, theme, currency, savings balance and reminder choices). The app also keeps the figures of its home screen, so that the next start can show them at once.",
    'None of it leaves the device. Nobody else can see it, and nobody can recover it for you if it is lost.',
  ],
};

/**
 * The `Record` type demands an entry for each cloud, so a new cloud fails the type check until its
 * section is written. Paragraph counts differ by cloud (4, 2 and 1) and each must match the French
 * entry under the same key. The hour for a reset link and the quarter of an hour for counted
 * attempts are typed into the prose, not read from a setting, so a change to either limit has to
 * be repeated here by hand.
 */
const _account: Record<LegalCloud, LegalSection> = {
  embedded: {
    heading: 'What an account keeps in the cloud',
    paragraphs: [
      'With an account, the same data (expenses, goals, day records, your currency and savings balance) is kept by the server this app is served from, so that it follows you to every device you sign in on. The server keeps it in its data folder, with your e-mail address, a hash of your password (never the password itself) and your sign-in sessions. Whoever runs that server holds that folder and its backups.',
      'Each signed-in device also keeps a copy of your data, so that the app works while the server cannot be reached.',
      'If you ask to reset your password, the server sends no mail: it writes a one-time link, valid for an hour, for the people who run it to pass on to you.',
      'To limit repeated sign-in attempts, the server counts them for each network address in its memory for a quarter of an hour; it does not store them.',
    ],
  },
  firebase: {
    heading: 'What an account keeps in the cloud',
    paragraphs: [
      "With an account, the same data (expenses, goals, day records, your currency and savings balance) is kept in Google's Firebase, the cloud service this app runs on, so that it follows you to every device you sign in on: Firebase Authentication holds your e-mail address and what signs you in (your password, which it stores in a form that cannot be read back, or the Google account you chose), and Cloud Firestore holds the data.",
      'Each signed-in device also keeps a copy of your data, so that the app works while the cloud cannot be reached. The code that speaks to Firebase is only fetched when you sign in.',
    ],
  },
  none: {
    heading: 'No accounts',
    paragraphs: ['This copy of the app has no accounts and speaks to no server.'],
  },
};

// Reminders are planned on the device today; a server that sends them would be described here.
const _reminders: LegalSection = {
  heading: 'Reminders',
  paragraphs: [
    'Reminders (renewals, the weekly summary, the monthly report, the evening check-in and the come-back nudge) are planned and shown by the app on this device, from the data it holds. No server keeps anything to send them.',
  ],
};

/**
 * The first two entries differ only in where a message is stored, so a new detail sent with it
 * belongs in both. `none` still gives a section rather than leaving it out, which keeps the policy
 * at six sections for every cloud.
 */
const _support: Record<LegalCloud, LegalSection> = {
  embedded: {
    heading: 'Messages to support',
    paragraphs: [
      "A message you send with Contact Us is stored by the server with the e-mail address you give, the reason you chose, your account's id if you are signed in, the platform, the app's version and the time. The people who run the service read it to answer you.",
    ],
  },
  firebase: {
    heading: 'Messages to support',
    paragraphs: [
      "A message you send with Contact Us is stored in Cloud Firestore with the e-mail address you give, the reason you chose, your account's id if you are signed in, the platform, the app's version and the time. The people who run the service read it to answer you.",
    ],
  },
  none: {
    heading: 'Messages to support',
    paragraphs: ['This copy of the app has no server to send messages to.'],
  },
};

/**
 * The spread adds the two account paragraphs only where accounts exist: `none` yields 1 paragraph,
 * `embedded` and `firebase` yield 3. The empty array adds nothing, so `paragraphs` stays a list of
 * strings without a gap.
 */
const _deleting = (cloud: LegalCloud): LegalSection => ({
  heading: 'Deleting your data',
  paragraphs: [
    "As a guest: clear this site's data in your browser's settings. It removes everything the app keeps on the device.",
    ...(cloud === 'none'
      ? []
      : [
          'With an account: "Request account deletion", at the bottom of Settings, asks the people who run the service to delete your account. The request holds your account\'s id, your e-mail address and the reason you give, if any. It is reviewed and processed within 7 days: your account, its sessions and all its data (expenses, goals, history) are then deleted for good. You can withdraw the request until it is processed.',
          'The request itself stays on record, marked as carried out, and so do the messages you sent to support.',
        ]),
  ],
});

/**
 * The closing full stop stands after the conditional, so neither branch may end with one. For
 * `firebase` the sentence runs on with a comma; for the other clouds it ends "come with it: it
 * loads nothing from other sites."
 */
const _noTrackers = (cloud: LegalCloud): LegalSection => ({
  heading: 'No ads, no trackers',
  paragraphs: [
    `The app shows no advertising and holds no analytics or tracking code. Its fonts and icons come with it${cloud === 'firebase' ? ', and it loads nothing from other sites but the Firebase code, once you sign in' : ': it loads nothing from other sites'}.`,
  ],
});

/**
 * Each call makes a new document, but the constant and record sections in it are the same objects
 * every time. A caller that altered one would change later pages too; the readonly types stop that
 * at compile time.
 */
function _privacy(cloud: LegalCloud): LegalDocument {
  return {
    intro:
      'Cashflare works out what your fixed costs burn each day. This page says what it keeps, where, and how to remove it.',
    sections: [_onDevice, _account[cloud], _reminders, _support[cloud], _deleting(cloud), _noTrackers(cloud)],
  };
}

/**
 * The cloud decides a single section here: 5 with "Your account", 4 for `none`. The tests hold the
 * difference to exactly one, so a second section that depends on the cloud would need them changed
 * as well.
 */
function _terms(cloud: LegalCloud): LegalDocument {
  return {
    intro: 'By using Cashflare you accept these terms. They are short, and meant to be read.',
    sections: [
      {
        heading: 'A free tool',
        paragraphs: [
          'Cashflare is a free personal-finance tool: it turns the fixed monthly costs you enter into a daily figure, and shows it in other ways to make it felt.',
        ],
      },
      {
        heading: 'No financial advice',
        paragraphs: [
          'The figures are estimates computed from what you enter: a month counts as 30 days, and amounts are never converted between currencies. They are not financial, tax or legal advice. Check anything important with your bank or an adviser.',
        ],
      },
      {
        heading: 'Your data',
        paragraphs: [
          "You are responsible for the data you enter, and for keeping your own copy of what matters to you. A guest's data lives in this browser only: clearing the browser's data, or losing the device, loses it.",
        ],
      },
      ...(cloud === 'none'
        ? []
        : [
            {
              heading: 'Your account',
              paragraphs: [
                'Keep your password to yourself: what is done with your account is your responsibility. Do not use the service to harm it or others: no attempts to reach other accounts, to overload the server or to get around its limits, and no abusive messages to support. An account used that way may be suspended or deleted.',
              ],
            },
          ]),
      {
        heading: 'As it is',
        paragraphs: [
          'The service is provided as it is, without any warranty. It may change, be unavailable at times or stop, and data may be lost. As far as the law allows, the people who run it are not liable for any loss that comes from using it.',
          'These terms may change with new versions of the app; the version shown in the app is the one that applies. Questions are welcome through Contact Us in Settings.',
        ],
      },
    ],
  };
}

/**
 * `satisfies` checks both functions against `LegalTexts` while keeping their own types. The loader
 * picks this export by name after a dynamic import, so a rename has to be made there too.
 */
export const legalEn = { privacy: _privacy, terms: _terms } satisfies LegalTexts;
