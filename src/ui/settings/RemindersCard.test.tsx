// @vitest-environment happy-dom

import { createTestContainer, settle } from '@test/support/testContainer';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { ContainerProvider } from '@/state/container';
import { reminderSettingsProvider } from '@/state/reminderSettings';
import { RemindersCard } from '@/ui/settings/RemindersCard';
import { SnackbarHost } from '@/ui/shell/snackbar';
import { AppTheme } from '@/ui/theme/AppTheme';

const _denied = 'Notifications are off for Cashflare. Turn them on in your phone settings to get reminders.';

async function renderCard(
  options: {
    permission?: boolean | null;
    lang?: string;
    isHandheld?: boolean;
    remindsWhenClosed?: boolean;
  } = {},
) {
  const world = createTestContainer({ prefs: options.lang === undefined ? {} : { lang: options.lang } });
  world.platform.notifications.permissionAnswer = options.permission ?? true;
  world.platform.notifications.remindsWhenClosed = options.remindsWhenClosed ?? true;
  world.platform.appInfo.isHandheld = options.isHandheld ?? true;
  render(
    <ContainerProvider container={world.container}>
      <AppTheme brightness="light">
        <SnackbarHost>
          <RemindersCard />
        </SnackbarHost>
      </AppTheme>
    </ContainerProvider>,
  );
  await act(settle);
  return world;
}

const switchNamed = (name: string) => screen.getByRole('switch', { name });
const plain = (text: string | null) => text?.replace(/\s/g, ' ');
// The rest of the screen stays hidden from assistive technology until the dialog has gone.
const dialogGone = () => waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

afterEach(cleanup);

describe('RemindersCard', () => {
  it('starts with four reminders on and the evening check-in off at 8:00 PM', async () => {
    await renderCard();
    const states = [
      'Renewal reminders',
      'Weekly summary',
      'Monthly report',
      'Evening check-in',
      'Nudge me if I forget',
    ].map((name) => (switchNamed(name) as HTMLInputElement).checked);
    expect(states).toEqual([true, true, true, false, true]);
    expect(plain(screen.getByRole('button', { name: /^Every day at/ }).textContent)).toBe(
      'Every day at 8:00 PM',
    );
  });

  it('shows the French clock in French', async () => {
    await renderCard({ lang: 'fr' });
    expect(screen.getByRole('button', { name: /20:00/ }).textContent).toBe('Tous les jours à 20:00');
  });

  it('turns a reminder on when permission is refused, and says notifications are off', async () => {
    const world = await renderCard({ permission: false });
    await userEvent.click(switchNamed('Evening check-in'));
    await act(settle);
    expect(await screen.findByText(_denied)).toBeTruthy();
    expect((switchNamed('Evening check-in') as HTMLInputElement).checked).toBe(true);
    expect(world.prefs.getBool('notif_evening')).toBe(true);
  });

  it.each([
    ['en', 'Notifications are off for Cashflare. Turn them on in your browser settings to get reminders.'],
    [
      'fr',
      'Les notifications sont désactivées pour Cashflare. Activez-les dans les réglages de votre navigateur pour recevoir les rappels.',
    ],
  ])('sends a computer to the browser settings to allow notifications (%s)', async (lang, text) => {
    await renderCard({ permission: false, isHandheld: false, lang });
    await userEvent.click(switchNamed(lang === 'en' ? 'Evening check-in' : 'Point du soir'));
    await act(settle);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByText(_denied)).toBeNull();
  });

  it.each([
    ['en', 'Reminders appear while Cashflare is open in this browser.'],
    ['fr', "Les rappels s'affichent tant que Cashflare est ouvert dans ce navigateur."],
  ])(
    'says that reminders show only while the app is open, where they cannot otherwise (%s)',
    async (lang, text) => {
      await renderCard({ remindsWhenClosed: false, lang });
      expect(screen.getByText(text)).toBeTruthy();
    },
  );

  it('makes no such caveat where reminders show with the app closed', async () => {
    await renderCard({ remindsWhenClosed: true });
    expect(screen.queryByText(/while Cashflare is open/)).toBeNull();
  });

  it('turns a reminder off without a word, whatever the permission', async () => {
    const world = await renderCard({ permission: false });
    await userEvent.click(switchNamed('Weekly summary'));
    await act(settle);
    expect((switchNamed('Weekly summary') as HTMLInputElement).checked).toBe(false);
    expect(world.prefs.getBool('notif_weekly')).toBe(false);
    expect(screen.queryByText(_denied)).toBeNull();
  });

  it('keeps a switch flipped while another one waits for the permission answer', async () => {
    const world = await renderCard();
    let answer: (granted: boolean) => void = () => {};
    world.platform.notifications.requestPermission = () => new Promise((resolve) => (answer = resolve));
    await userEvent.click(switchNamed('Evening check-in'));
    await userEvent.click(switchNamed('Weekly summary'));
    await act(async () => answer(true));
    await act(settle);
    const settings = world.container.read(reminderSettingsProvider);
    expect([settings.evening, settings.weekly]).toEqual([true, false]);
  });

  it('stores a picked evening time without touching the switch, and a cancelled pick changes nothing', async () => {
    const world = await renderCard();
    await userEvent.click(screen.getByRole('button', { name: /^Every day at/ }));
    let dialog = await screen.findByRole('dialog');
    fireEvent.change(within(dialog).getByLabelText('Evening check-in'), { target: { value: '07:30' } });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    await dialogGone();
    expect(world.prefs.getNumber('notif_evening_time')).toBe(450);
    expect(world.container.read(reminderSettingsProvider).evening).toBe(false);
    expect(plain(screen.getByRole('button', { name: /^Every day at/ }).textContent)).toBe(
      'Every day at 7:30 AM',
    );

    await userEvent.click(screen.getByRole('button', { name: /^Every day at/ }));
    dialog = await screen.findByRole('dialog');
    const input = within(dialog).getByLabelText('Evening check-in') as HTMLInputElement;
    expect(input.value).toBe('07:30');
    fireEvent.change(input, { target: { value: '22:15' } });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await dialogGone();
    expect(world.prefs.getNumber('notif_evening_time')).toBe(450);
  });
});
