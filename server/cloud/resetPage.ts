// The page a reset link opens: a form to choose a new password, in English or French as the browser
// asks, with no script of its own (the content security policy allows none inline).

export type PageLanguage = 'en' | 'fr';

/** What the page shows: the form (with what was wrong with the last try), or how it ended. */
export type ResetPageState =
  | { readonly kind: 'form'; readonly problem: FormProblem | null }
  | { readonly kind: 'invalid' }
  | { readonly kind: 'done' }
  | { readonly kind: 'refused' }
  | { readonly kind: 'tooMany' };

/**
 * Each value is also a key in both tables of `_texts`, where `resetPageHtml` looks its message up,
 * so a new problem needs a text in each language.
 */
export type FormProblem = 'missing-password' | 'weak-password' | 'mismatch';

/**
 * `satisfies` makes the compiler ask for a table for every `PageLanguage`, while `as const` keeps
 * the exact keys: a text that the page reads but one language lacks is a type error. The 6
 * characters named in these texts are also the `minlength` of both inputs below, so the numbers
 * have to change together.
 */
const _texts = {
  en: {
    title: 'Choose a new password',
    password: 'New password',
    confirm: 'The same password again',
    hint: 'At least 6 characters.',
    save: 'Save the new password',
    'missing-password': 'Enter a new password.',
    'weak-password': 'The password needs at least 6 characters.',
    mismatch: 'The two passwords are not the same.',
    invalidTitle: 'This link no longer works',
    invalid: 'A reset link works once, for an hour. Ask for a new one on the sign-in screen of Cashflare.',
    doneTitle: 'Your password is changed',
    done: 'Sign in to Cashflare with your new password. Every device that was signed in is signed out.',
    open: 'Open Cashflare',
    refusedTitle: 'Not sent from this page',
    refused: 'The new password can only be sent from the page of the link. Open the link again.',
    tooManyTitle: 'Too many tries',
    tooMany: 'Wait a few minutes, then open the link again.',
  },
  fr: {
    title: 'Choisissez un nouveau mot de passe',
    password: 'Nouveau mot de passe',
    confirm: 'Le même mot de passe, à nouveau',
    hint: 'Au moins 6 caractères.',
    save: 'Enregistrer le nouveau mot de passe',
    'missing-password': 'Saisissez un nouveau mot de passe.',
    'weak-password': 'Le mot de passe doit compter au moins 6 caractères.',
    mismatch: 'Les deux mots de passe ne sont pas identiques.',
    invalidTitle: 'Ce lien ne fonctionne plus',
    invalid:
      'Un lien de réinitialisation ne sert qu’une fois, pendant une heure. Demandez-en un nouveau sur l’écran de connexion de Cashflare.',
    doneTitle: 'Votre mot de passe est changé',
    done: 'Connectez-vous à Cashflare avec votre nouveau mot de passe. Tous les appareils connectés sont déconnectés.',
    open: 'Ouvrir Cashflare',
    refusedTitle: 'Envoyé d’ailleurs que cette page',
    refused:
      'Le nouveau mot de passe ne peut être envoyé que depuis la page du lien. Ouvrez le lien à nouveau.',
    tooManyTitle: 'Trop de tentatives',
    tooMany: 'Attendez quelques minutes, puis ouvrez le lien à nouveau.',
  },
} as const satisfies Record<PageLanguage, Record<string, string>>;

/** The language of the page: the first of English and French in the browser's order of preference. */
export function pageLanguage(acceptLanguage: string | undefined): PageLanguage {
  // The best match so far with its weight. It stays null when the header is absent or names
  // neither language, and the answer is then English. For `de, fr;q=0.8, en;q=0.9`, German is
  // skipped, French is held at 0.8, and English replaces it at 0.9.
  let best: { lang: PageLanguage; q: number } | null = null;
  for (const part of (acceptLanguage ?? '').split(',')) {
    // Lower case comes first, so that `FR-CA;Q=0.5` gives the tag `fr-ca` and the parameter
    // `q=0.5`.
    const [tag = '', ...params] = part.trim().toLowerCase().split(';');
    // The region does not count: `fr-ca` is taken as `fr`.
    const primary = tag.split('-')[0];
    if (primary !== 'en' && primary !== 'fr') continue;
    const qParam = params.map((param) => param.trim()).find((param) => param.startsWith('q='));
    // A language listed without a weight counts as 1, the highest the header's standard allows.
    const q = qParam === undefined ? 1 : Number(qParam.slice(2));
    // A weight that is not a number drops the entry, and so does 0, which means that the language
    // is not wanted. The strict comparison keeps the earlier of two equal weights: `fr, en` gives
    // French.
    if (Number.isFinite(q) && q > 0 && (best === null || q > best.q)) best = { lang: primary, q };
  }
  return best?.lang ?? 'en';
}

/**
 * Covers the characters that matter in HTML text and in quoted attributes. All are replaced in one
 * pass, so the ampersand of a reference just written is not escaped again: `<` becomes the numeric
 * reference 60 and stays so.
 */
function _escape(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

// The app's own colours (its theme's background, text and brand red), light and dark.
const _style = `
  body { font-family: system-ui, sans-serif; margin: 0; padding: 2rem 1rem; background: #FFF7F2; color: #1A1420; }
  main { max-width: 26rem; margin: 0 auto; }
  h1 { font-size: 1.5rem; font-weight: 500; }
  label { display: block; margin-top: 1rem; }
  input { display: block; box-sizing: border-box; width: 100%; margin-top: .25rem; padding: .75rem; font-size: 1rem;
    border: 1px solid #F1E4DC; border-radius: .5rem; background: #FFF1EA; color: inherit; }
  button, a.button { display: inline-block; margin-top: 1.5rem; padding: .75rem 1.5rem; font-size: 1rem; border: 0;
    border-radius: 1.5rem; background: #E11D48; color: #FFFFFF; text-decoration: none; }
  [role=alert] { color: #B3123A; }
  @media (prefers-color-scheme: dark) {
    body { background: #0A0B10; color: #F2F3F7; }
    input { background: #1B1F2C; border-color: #232838; }
    [role=alert] { color: #FF8FA3; }
  }`;

/** The whole page for `state`, in `lang`; it names no token: the form posts to its own address. */
export function resetPageHtml(lang: PageLanguage, state: ResetPageState): string {
  const t = _texts[lang];
  // Neither variable has a first value, so the compiler refuses a new kind of state that has no
  // case in the switch.
  let title: string;
  let body: string;
  switch (state.kind) {
    case 'form':
      title = t.title;
      // The form has no `action`, so the browser posts to the address the page was opened at, with
      // the fields `password` and `confirm`. `required` and `minlength` are checked by the browser
      // alone; whoever receives the post judges it again and shows this form with a `problem`.
      body = [
        state.problem === null ? '' : `<p role="alert">${_escape(t[state.problem])}</p>`,
        '<form method="post">',
        `<label>${_escape(t.password)}<input type="password" name="password" autocomplete="new-password" minlength="6" required autofocus></label>`,
        `<label>${_escape(t.confirm)}<input type="password" name="confirm" autocomplete="new-password" minlength="6" required></label>`,
        `<p>${_escape(t.hint)}</p>`,
        `<button type="submit">${_escape(t.save)}</button>`,
        '</form>',
      ].join('\n');
      break;
    case 'invalid':
      title = t.invalidTitle;
      body = `<p>${_escape(t.invalid)}</p>`;
      break;
    case 'done':
      title = t.doneTitle;
      // The only state that leads on to the app: the link goes to the root of the same site.
      body = `<p>${_escape(t.done)}</p>\n<a class="button" href="/">${_escape(t.open)}</a>`;
      break;
    case 'refused':
      title = t.refusedTitle;
      body = `<p>${_escape(t.refused)}</p>`;
      break;
    case 'tooMany':
      title = t.tooManyTitle;
      body = `<p>${_escape(t.tooMany)}</p>`;
      break;
  }
  // `body` goes in as it is, because each case has already escaped its texts; escaping it here
  // would show its tags as text. `title` is still plain, so it is escaped in both places. `lang`
  // can only be `en` or `fr`.
  return [
    '<!doctype html>',
    `<html lang="${lang}">`,
    '<head>',
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    '<meta name="robots" content="noindex">',
    `<title>${_escape(title)} · Cashflare</title>`,
    `<style>${_style}</style>`,
    '</head>',
    '<body>',
    '<main>',
    `<h1>${_escape(title)}</h1>`,
    body,
    '</main>',
    '</body>',
    '</html>',
    '',
  ].join('\n');
}
