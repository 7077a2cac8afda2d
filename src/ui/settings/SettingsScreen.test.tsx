// @vitest-environment happy-dom

import { createTestContainer, settle } from '@test/support/testContainer';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryCloud } from '@/data/cloud/memoryCloud';
import type { AppVersion } from '@/platform/device';
import type { Cloud } from '@/state/cloudState';
import { ContainerProvider } from '@/state/container';
import { settingsProvider } from '@/state/settingsState';
import { SettingsScreen } from '@/ui/settings/SettingsScreen';
import { SnackbarHost } from '@/ui/shell/snackbar';
import { AppTheme } from '@/ui/theme/AppTheme';

/**
 * Renders the real screen over a test container set to English and returns that container's world,
 * so a test can compare what is on screen with what was stored. Plain paragraphs take the place of
 * the pages the screen leads to, which makes a navigation visible by its text.
 */
async function renderSettings(
  options: { version?: Promise<AppVersion>; startCloud?: () => Promise<Cloud> } = {},
) {
  // Without the option the `startCloud` key is left out altogether instead of being passed as
  // undefined, so it cannot override anything by its mere presence.
  const world = createTestContainer({
    prefs: { lang: 'en' },
    ...(options.startCloud === undefined ? {} : { startCloud: options.startCloud }),
  });
  // Replaced before `render`, because the screen asks for the version in its mount effect; a later
  // swap would go unseen.
  if (options.version !== undefined) {
    const answer = options.version;
    world.platform.appInfo.version = () => answer;
  }
  render(
    <ContainerProvider container={world.container}>
      <AppTheme brightness="light">
        <SnackbarHost>
          <MemoryRouter initialEntries={['/', '/settings']} initialIndex={1}>
            <Routes>
              <Route path="/settings" element={<SettingsScreen />} />
              <Route path="/login" element={<p>sign-in screen</p>} />
              <Route path="/privacy" element={<p>privacy page</p>} />
              <Route path="/terms" element={<p>terms page</p>} />
            </Routes>
          </MemoryRouter>
        </SnackbarHost>
      </AppTheme>
    </ContainerProvider>,
  );
  // Awaited inside `act` so that state updates arriving meanwhile are applied before the test
  // looks at the screen.
  await act(settle);
  return world;
}

/**
 * The section titles in screen order, without the level 1 title of the bar. They read in capitals
 * because the screen upper-cases the text itself; a CSS transform would not show in `textContent`.
 */
const headings = () => screen.getAllByRole('heading', { level: 2 }).map((heading) => heading.textContent);

// Queries search the whole document, so a screen left over from one test would give the next one
// double matches.
afterEach(cleanup);

describe('SettingsScreen', () => {
  it('shows a guest the sign-in row, which opens the sign-in screen', async () => {
    await renderSettings();
    await userEvent.click(screen.getByRole('button', { name: /Sign In/ }));
    expect(screen.getByText('sign-in screen')).toBeTruthy();
  });

  it('switches every text to French at once, and the selected segment changes nothing', async () => {
    const world = await renderSettings();
    expect(headings()).toEqual(['ACCOUNT', 'YOUR DATA', 'SETTINGS', 'REMINDERS', 'SUPPORT']);
    // A tap on the language already in use must leave it in place and not clear it.
    await userEvent.click(screen.getByRole('button', { name: 'EN' }));
    expect(world.container.read(settingsProvider).lang).toBe('en');

    await userEvent.click(screen.getByRole('button', { name: 'FR' }));
    await act(settle);
    // The same translation appears twice: as a section heading in capitals, `RÉGLAGES`, and as the
    // screen's title in its plain form, `Réglages`.
    expect(headings()).toEqual(['COMPTE', 'VOS DONNÉES', 'RÉGLAGES', 'RAPPELS', 'SUPPORT']);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Réglages');
    expect(screen.getByText('Nous contacter')).toBeTruthy();
    // The choice must reach the stored preferences too, not just the running state.
    expect(world.prefs.getString('lang')).toBe('fr');
  });

  it('stores the theme picked from the drop-down', async () => {
    const world = await renderSettings();
    await userEvent.click(screen.getByRole('combobox', { name: /Theme/ }));
    await userEvent.click(await screen.findByRole('option', { name: 'Light' }));
    // The theme is held as a number: the option `Light` is 1 in the state and 1 under the `theme`
    // preference.
    expect(world.container.read(settingsProvider).themeMode).toBe(1);
    expect(world.prefs.getNumber('theme')).toBe(1);
  });

  it('opens the website in the browser, and the legal pages inside the app', async () => {
    const world = await renderSettings();
    await userEvent.click(screen.getByRole('button', { name: 'Website' }));
    expect(world.platform.urls.opened).toEqual(['https://cashflare.app']);
    await userEvent.click(screen.getByRole('button', { name: 'Privacy policy' }));
    expect(screen.getByText('privacy page')).toBeTruthy();
    // The privacy page has taken the place of the settings screen, so the next link needs a fresh
    // render. `world` goes on meaning the first one.
    cleanup();
    await renderSettings();
    await userEvent.click(screen.getByRole('button', { name: 'Terms of use' }));
    expect(screen.getByText('terms page')).toBeTruthy();
    // Still the first render's list: opening the privacy page added nothing to the one website
    // visit.
    expect(world.platform.urls.opened).toEqual(['https://cashflare.app']);
  });

  it('holds empty brackets until the build answers with its version', async () => {
    // The promise's `resolve` is taken out so that the test chooses when the build answers. The
    // empty function only fills the variable until the promise is constructed, which runs the
    // callback at once.
    let answer: (version: AppVersion) => void = () => {};
    await renderSettings({ version: new Promise((resolve) => (answer = resolve)) });
    // The pattern just finds the line; the exact text is compared through `textContent`, because
    // text queries collapse repeated spaces by default and would hide the gap left by the absent
    // version.
    expect(screen.getByText(/^Cashflare /).textContent).toBe('Cashflare  () · Cashflare Labs');
    await act(async () => answer({ versionName: '1.4.0', buildNumber: '27' }));
    expect(screen.getByText(/^Cashflare /).textContent).toBe('Cashflare 1.4.0 (27) · Cashflare Labs');
  });

  it("asks for every field of a support message, then files a guest's message in the cloud", async () => {
    const cloud = createMemoryCloud();
    const client = cloud.client();
    await renderSettings({ startCloud: async () => client });
    await userEvent.click(screen.getByRole('button', { name: /Contact Us/ }));
    // Reassigned later, since the dialog is closed and opened again and the first element is then
    // no longer in the document.
    let dialog = await screen.findByRole('dialog');
    expect((within(dialog).getByRole('textbox', { name: 'Your email' }) as HTMLInputElement).value).toBe('');
    // Spaces alone do not fill the message, and the email is left blank as well; one notice covers
    // both.
    await userEvent.type(within(dialog).getByRole('textbox', { name: 'Message' }), '   ');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Send Message' }));
    expect(await screen.findByText('Please fill in all fields')).toBeTruthy();
    // The dialog closes even when fields were lacking. Waiting for it to go keeps the next
    // `findByRole` from catching the old one during its closing animation.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    await userEvent.click(screen.getByRole('button', { name: /Contact Us/ }));
    dialog = await screen.findByRole('dialog');
    await userEvent.type(within(dialog).getByRole('textbox', { name: 'Your email' }), 'ana@example.com');
    await userEvent.type(within(dialog).getByRole('textbox', { name: 'Message' }), 'Hello');
    // `Hello` has 5 characters, counted against a limit of 2000.
    expect(within(dialog).getByText('5/2000')).toBeTruthy();
    // The drop-down and its options are sought on the whole screen, since a MUI menu is drawn in a
    // portal outside the dialog.
    await userEvent.click(screen.getByRole('combobox', { name: 'Reason' }));
    await userEvent.click(await screen.findByRole('option', { name: 'Feature Request' }));
    await userEvent.click(within(dialog).getByRole('button', { name: 'Send Message' }));
    expect(await screen.findByText("Message sent. We'll get back to you soon.")).toBeTruthy();
    const filed = cloud.engine
      .exportDocuments()
      .filter((document) => document.path.startsWith('support_messages/'));
    // The whole list is compared, so exactly one message was filed and the earlier attempt with
    // blank fields left nothing behind. The reason is stored as the code `feature`, not as the
    // label the user picked.
    expect(filed.map((document) => document.fields)).toEqual([
      {
        message: 'Hello',
        email: 'ana@example.com',
        user_id: '',
        reason: 'feature',
        platform: 'web',
        app_version: '1.0.0',
        created_at: '2025-03-12T12:00:00.000',
        status: 'new',
      },
    ]);
  });

  it('reports a message that cannot be filed', async () => {
    // The cloud fails to start, yet the screen and the dialog still work; the failure is told only
    // when the message is sent.
    await renderSettings({ startCloud: () => Promise.reject(new Error('no server')) });
    await userEvent.click(screen.getByRole('button', { name: /Contact Us/ }));
    const dialog = await screen.findByRole('dialog');
    await userEvent.type(within(dialog).getByRole('textbox', { name: 'Your email' }), 'ana@example.com');
    await userEvent.type(within(dialog).getByRole('textbox', { name: 'Message' }), 'Hello');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Send Message' }));
    expect(await screen.findByText('Failed to send message. Please try again.')).toBeTruthy();
  });
});
