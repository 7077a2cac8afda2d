// @vitest-environment happy-dom

import { expense } from '@test/support/records';
import { createTestContainer, settle } from '@test/support/testContainer';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { AuthError, type CloudAuth } from '@/data/cloud/cloudAuth';
import { createMemoryCloud } from '@/data/cloud/memoryCloud';
import type { PrefValue } from '@/platform/preferenceStore';
import { authUserProvider, localRepoProvider } from '@/state/authState';
import { cloudProvider } from '@/state/cloudState';
import { ContainerProvider } from '@/state/container';
import { LoginScreen } from '@/ui/login/LoginScreen';
import { SnackbarHost } from '@/ui/shell/snackbar';
import { AppTheme } from '@/ui/theme/AppTheme';

interface LoginOptions {
  /**
   * Spread after the default `lang: 'en'`, so a `lang` given here replaces it.
   */
  prefs?: Record<string, PrefValue>;
  /** What the device's accounts service does in place of the cloud's own, for the failures it never gives. */
  auth?: (auth: CloudAuth) => CloudAuth;
  /** The screen the sign-in screen was pushed above. */
  below?: string;
  /** A build with no cloud at all. */
  hasNoCloud?: boolean;
}

/** The sign-in screen pushed above another, on a device of an in-process cloud that has not started yet. */
async function renderLogin(options: LoginOptions = {}) {
  const cloud = createMemoryCloud();
  // One device of the cloud, the one under test. Tests that need another device ask the same cloud
  // for a further client, which sees the same accounts.
  const client = cloud.client();
  const below = options.below ?? '/';
  const world = createTestContainer({
    prefs: { lang: 'en', ...options.prefs },
    ...(options.hasNoCloud
      ? {}
      : { startCloud: async () => ({ auth: options.auth?.(client.auth) ?? client.auth, db: client.db }) }),
  });
  // The history holds two entries and starts on the second, so Back has a screen to return to. The
  // other routes are bare paragraphs: finding their text is how a test knows where the user ended
  // up.
  render(
    <ContainerProvider container={world.container}>
      <AppTheme brightness="light">
        <SnackbarHost>
          <MemoryRouter initialEntries={[below, '/login']} initialIndex={1}>
            <Routes>
              <Route path="/" element={<p>home screen</p>} />
              <Route path="/settings" element={<p>settings screen</p>} />
              <Route path="/login" element={<LoginScreen />} />
            </Routes>
          </MemoryRouter>
        </SnackbarHost>
      </AppTheme>
    </ContainerProvider>,
  );
  // Lets the work begun by the screen's mount effect finish inside `act`, so that tests start with
  // the cloud already up.
  await act(settle);
  return { ...world, cloud, client };
}

/** An account of `cloud` made on a device of its own, signed out again. */
async function accountOn(cloud: ReturnType<typeof createMemoryCloud>, email: string, password: string) {
  // A client of its own keeps this sign-in and sign-out away from the device whose screen is being
  // tested.
  const { auth } = cloud.client();
  const { user } = await auth.createUser(email, password);
  await auth.signOut();
  return user;
}

/** The accounts service with its email sign-in held until `release` is called. */
function heldSignIn() {
  // A placeholder that gives the variable a value of its type. The promise's executor runs at
  // once, so by the time this function returns `release` is already the real resolver.
  let release = () => {};
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  const wrap = (auth: CloudAuth): CloudAuth => ({
    ...auth,
    // Called on the original service, so that `this` inside the method is that object and not the
    // spread copy.
    onUserChanged: (listener) => auth.onUserChanged(listener),
    // Nothing reaches the real service until the gate opens, which holds the screen in its busy
    // state for as long as a test needs. Once open the gate stays open, and later sign-ins pass
    // straight through.
    signInWithEmail: async (email, password) => {
      await gate;
      return auth.signInWithEmail(email, password);
    },
  });
  return { wrap, release: () => release() };
}

/**
 * The fields are functions so that each use looks the element up again after a render.
 */
const emailField = () => screen.getByRole('textbox', { name: 'Email' });
/**
 * Found by its label because a password input has no `textbox` role.
 */
const passwordField = () => screen.getByLabelText('Password');
/** The red line under the fields (the snack bar is an alert of its own, outside the screen). */
const errorLine = () => within(screen.getByRole('main')).findByRole('alert');
/**
 * A string must match the whole accessible name, so "Sign In" does not also match "Already have an
 * account? Sign In".
 */
const mainButton = (name: string | RegExp) => screen.getByRole('button', { name });

async function typeCredentials(email: string, password: string) {
  await userEvent.type(emailField(), email);
  await userEvent.type(passwordField(), password);
}

// Takes the finished test's screen out of the document. Left there, it would give the single-match
// queries two headings or buttons to choose from, and they throw on more than one.
afterEach(cleanup);

describe('LoginScreen', () => {
  it('opens in sign-in mode, and switching the mode keeps the typed fields and the error', async () => {
    const world = await renderLogin();
    // The screen brought the guest's cloud up, ready for the first press.
    expect(world.container.read(cloudProvider).status).toBe('ready');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Sign In');
    expect(screen.getByRole('button', { name: 'Forgot password?' })).toBeTruthy();
    expect(passwordField().getAttribute('autocomplete')).toBe('current-password');
    expect(emailField().getAttribute('type')).toBe('email');
    expect(emailField().getAttribute('inputmode')).toBe('email');

    // The new cloud holds no accounts, so this sign-in is refused and leaves an error for the mode
    // switches below to preserve.
    await typeCredentials('nobody@example.com', 'secret1');
    await userEvent.click(mainButton('Sign In'));
    const error = 'Invalid email or password. Please try again.';
    expect((await errorLine()).textContent).toBe(error);

    await userEvent.click(screen.getByRole('button', { name: "Don't have an account? Register" }));
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Create Account');
    expect(mainButton('Create Account')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Forgot password?' })).toBeNull();
    expect(passwordField().getAttribute('autocomplete')).toBe('new-password');

    await userEvent.click(screen.getByRole('button', { name: 'Already have an account? Sign In' }));
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Sign In');
    expect(emailField()).toHaveProperty('value', 'nobody@example.com');
    expect(passwordField()).toHaveProperty('value', 'secret1');
    // Read at once instead of awaited: the line must have stayed through both switches, not come
    // back later.
    expect(within(screen.getByRole('main')).getByRole('alert').textContent).toBe(error);
  });

  it("creates the account with the address trimmed and the password as typed, carries the guest's data in and goes home", async () => {
    // The guest's expense is stored under a fixed id, so that its place in the cloud after the
    // import can be named below as `expenses/g1`.
    const stored = JSON.stringify([{ ...expense({ name: 'Guest rent' }).toMap(), id: 'g1' }]);
    const world = await renderLogin({ prefs: { db_expenses: stored } });
    await userEvent.click(screen.getByRole('button', { name: "Don't have an account? Register" }));
    await typeCredentials('  ada@example.com  ', 'secret1 ');
    // Enter in a field sends the form.
    await userEvent.type(passwordField(), '{Enter}');
    // The screen navigates after the account state has finished with the new user, so once the
    // home screen shows, the profile and the imported expense can be read without further waiting.
    await screen.findByText('home screen');

    const [account] = world.cloud.accounts();
    expect(account?.email).toBe('ada@example.com');
    const uid = account?.uid ?? '';
    // The whole record is compared, so a field added to the profile fails here until it is listed.
    expect(world.cloud.engine.get(uid, `users/${uid}`)?.fields).toEqual({
      id: uid,
      email: 'ada@example.com',
      created_at: '2025-03-12T12:00:00.000',
    });
    expect(world.cloud.engine.get(uid, `users/${uid}/expenses/g1`)?.fields.name).toBe('Guest rent');
    // The import moves the guest's data: what reached the account is no longer kept in the local
    // store.
    expect(world.container.read(localRepoProvider).isEmpty).toBe(true);

    // The trailing blank is part of the password.
    const other = world.cloud.client().auth;
    await expect(other.signInWithEmail('ada@example.com', 'secret1')).rejects.toMatchObject({
      code: 'invalid-credential',
    });
    await expect(other.signInWithEmail('ada@example.com', 'secret1 ')).resolves.toBeTruthy();
  });

  // The last two codes have no text of their own and fall back to the general message.
  // "constructor" is there because plain objects inherit a property of that name: a careless
  // lookup by code would find a function instead of nothing.
  it.each([
    ['invalid-email', 'Please enter a valid email address.'],
    ['user-disabled', 'This account has been disabled. Contact support.'],
    ['user-not-found', 'No account found with this email.'],
    ['wrong-password', 'Incorrect password. Please try again.'],
    ['email-already-in-use', 'An account with this email already exists.'],
    ['weak-password', 'Password must be at least 6 characters.'],
    ['too-many-requests', 'Too many attempts. Please wait and try again.'],
    ['network-request-failed', 'Network error. Check your connection and try again.'],
    ['invalid-credential', 'Invalid email or password. Please try again.'],
    ['operation-not-allowed', 'This sign-in method is not allowed.'],
    ['missing-password', 'Please enter your password.'],
    ['internal', 'Sign in failed. Please try again.'],
    ['constructor', 'Sign in failed. Please try again.'],
  ])('a sign-in failing with %s says "%s" and stays', async (code, text) => {
    await renderLogin({
      auth: (auth) => ({
        ...auth,
        onUserChanged: (listener) => auth.onUserChanged(listener),
        // Rejects before any account is looked for, so no account has to exist in the cloud.
        signInWithEmail: () => Promise.reject(new AuthError(code)),
      }),
    });
    await typeCredentials('ada@example.com', 'secret1');
    await userEvent.click(mainButton('Sign In'));
    expect((await errorLine()).textContent).toBe(text);
    expect(screen.queryByText('home screen')).toBeNull();
    // The button works again after a failure, so the user can retry without reopening the screen.
    expect(mainButton('Sign In')).toHaveProperty('disabled', false);
  });

  // Here the refusals come from the in-process cloud itself, not from a stubbed method. A row
  // names what differs; the rest falls back to a valid address and password, so that one cause at
  // a time leads to the message.
  it.each([
    { refused: 'Google, which it has not', google: true, text: 'This sign-in method is not allowed.' },
    { refused: 'a short password', password: '12345', text: 'Password must be at least 6 characters.' },
    { refused: 'no password', password: '', text: 'Please enter your password.' },
    { refused: 'no address', email: 'ada', text: 'Please enter a valid email address.' },
    { refused: 'an address in use', taken: true, text: 'An account with this email already exists.' },
  ])('tells the in-process cloud’s refusal of $refused', async (refusal) => {
    const world = await renderLogin();
    // The address is taken from another device and with another password, so the address alone is
    // what clashes.
    if (refusal.taken === true) await accountOn(world.cloud, 'ada@example.com', 'other-secret');
    await userEvent.click(screen.getByRole('button', { name: /Register/ }));
    const { email = 'ada@example.com', password = 'secret1' } = refusal;
    await userEvent.type(emailField(), email);
    // An empty password means leaving the field untouched.
    if (password !== '') await userEvent.type(passwordField(), password);
    await userEvent.click(mainButton(refusal.google === true ? 'Continue with Google' : 'Create Account'));
    expect((await errorLine()).textContent).toBe(refusal.text);
  });

  it('while busy reads "Signing in..." with the main and Google buttons off, and the guest may still leave', async () => {
    const held = heldSignIn();
    const world = await renderLogin({ auth: held.wrap });
    // Made through a client of its own, whose sign-in is not held, so this finishes while the gate
    // is still closed.
    await accountOn(world.cloud, 'ada@example.com', 'secret1');
    await typeCredentials('ada@example.com', 'secret1');
    await userEvent.click(mainButton('Sign In'));

    // The press has been handled but the sign-in still waits at the gate, so the busy state can be
    // examined without racing against its end.
    expect(mainButton('Signing in...')).toHaveProperty('disabled', true);
    expect(screen.getByRole('button', { name: 'Continue with Google' })).toHaveProperty('disabled', true);
    // The mode can still be switched while busy. The heading follows it, but the main button keeps
    // the busy text, which takes precedence over the title.
    await userEvent.click(screen.getByRole('button', { name: /Register/ }));
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Create Account');
    expect(mainButton('Signing in...')).toHaveProperty('disabled', true);

    await userEvent.click(screen.getByRole('button', { name: 'Continue without an account' }));
    expect(screen.getByText('home screen')).toBeTruthy();
    // Lets the held sign-in end within this test instead of running on into the next one.
    held.release();
    await act(settle);
  });

  it('left while busy, the sign-in and the profile finish in the background, and nothing navigates', async () => {
    const held = heldSignIn();
    // Going back leads to the settings, not home. A late navigation to "/" would therefore show,
    // whereas from the home screen it would change nothing visible.
    const world = await renderLogin({ auth: held.wrap, below: '/settings' });
    const user = await accountOn(world.cloud, 'ada@example.com', 'secret1');
    await typeCredentials('ada@example.com', 'secret1');
    await userEvent.click(mainButton('Sign In'));
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByText('settings screen')).toBeTruthy();

    held.release();
    await act(settle);
    // Both halves were completed without the screen: the user is signed in on this device, and the
    // profile document is written in the cloud.
    expect(world.container.read(authUserProvider)?.uid).toBe(user.uid);
    expect(world.cloud.engine.get(user.uid, `users/${user.uid}`)?.fields.id).toBe(user.uid);
    expect(screen.getByText('settings screen')).toBeTruthy();
  });

  it('a failure after the sign-in says the sign-in failed and stays, the user signed in all the same', async () => {
    const stored = JSON.stringify([{ ...expense({ name: 'Guest rent' }).toMap(), id: 'g1' }]);
    const world = await renderLogin({ prefs: { db_expenses: stored } });
    const user = await accountOn(world.cloud, 'ada@example.com', 'secret1');
    // The device cannot note the import it is starting, so the import does not start.
    world.prefs.failWrites = new Error('The storage is full');
    // Writes begin to fail after the screen is up and the account exists, so the failure falls in
    // the steps that follow the sign-in.
    await typeCredentials('ada@example.com', 'secret1');
    await userEvent.click(mainButton('Sign In'));

    // The storage error is no accounts error, and it ends in the same general words as an unknown
    // code.
    expect((await errorLine()).textContent).toBe('Sign in failed. Please try again.');
    expect(mainButton('Sign In')).toHaveProperty('disabled', false);
    expect(screen.queryByText('home screen')).toBeNull();
    // The sign-in itself is not undone, and the guest's expense is still on the device because the
    // import did not begin.
    expect(world.container.read(authUserProvider)?.uid).toBe(user.uid);
    expect(world.container.read(localRepoProvider).isEmpty).toBe(false);
  });

  describe('Forgot password?', () => {
    it('asks for the address when the field is blank, and shows no snack bar', async () => {
      await renderLogin();
      // Blanks alone count as no address, since the field is trimmed before it is tested.
      await userEvent.type(emailField(), '   ');
      await userEvent.click(screen.getByRole('button', { name: 'Forgot password?' }));
      expect(within(screen.getByRole('main')).getByRole('alert').textContent).toBe('Please enter your email');
      // Gives a reset sent by mistake the time to show its snack bar. Without the wait, the check
      // below could pass too early.
      await act(settle);
      expect(screen.queryByText('If an account exists, a reset email has been sent.')).toBeNull();
    });

    // The columns are the case's name, whether the account exists and whether the device is cut
    // off.
    it.each([
      ['an address with an account', true, false],
      ['an address without one', false, false],
      ['a cloud out of reach', true, true],
    ])('says the same words for %s, and leaves the error line alone', async (_case, hasAccount, isCutOff) => {
      const world = await renderLogin();
      if (hasAccount) await accountOn(world.cloud, 'ada@example.com', 'secret1');
      // Cuts off the tested device after the account was made, which went through another client.
      if (isCutOff) world.client.cutOff();
      // Pressed first with an empty field to put an error on the screen on purpose. The second
      // press, with an address, must show the snack bar and leave that error where it is.
      await userEvent.click(screen.getByRole('button', { name: 'Forgot password?' }));
      await userEvent.type(emailField(), ' ada@example.com ');
      await userEvent.click(screen.getByRole('button', { name: 'Forgot password?' }));
      expect(await screen.findByText('If an account exists, a reset email has been sent.')).toBeTruthy();
      expect(within(screen.getByRole('main')).getByRole('alert').textContent).toBe('Please enter your email');
    });
  });

  it('continues without an account to the home screen, signing nobody in', async () => {
    // With the settings below, arriving at the home screen proves that the button goes to "/" and
    // not simply back.
    const world = await renderLogin({ below: '/settings' });
    await userEvent.click(screen.getByRole('button', { name: 'Continue without an account' }));
    expect(screen.getByText('home screen')).toBeTruthy();
    expect(world.container.read(authUserProvider)).toBeNull();
  });

  // The same label behaves differently here: without a cloud the button goes back to the screen
  // below, here the settings, where the form's own button goes home.
  it('in a build with no cloud, says that accounts are not available and leads back', async () => {
    await renderLogin({ below: '/settings', hasNoCloud: true });
    expect(screen.getByRole('heading', { name: 'Accounts are not available yet' })).toBeTruthy();
    expect(screen.queryByLabelText('Email')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Continue without an account' }));
    expect(await screen.findByText('settings screen')).toBeTruthy();
  });

  it('speaks French', async () => {
    await renderLogin({ prefs: { lang: 'fr' } });
    // Waits for the French heading before going on, so that the queries below do not look for
    // French names in a screen still in another language.
    await waitFor(() => expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Se connecter'));
    await userEvent.click(screen.getByRole('button', { name: 'Mot de passe oublié\u202F?' }));
    expect(within(screen.getByRole('main')).getByRole('alert').textContent).toBe(
      'Veuillez saisir votre e-mail',
    );
  });
});
