// @vitest-environment happy-dom

import { createTestContainer, settle } from '@test/support/testContainer';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import type { ReminderMode } from '@/platform/backgroundReminders';
import { ContainerProvider } from '@/state/container';
import { reminderSettingsProvider } from '@/state/reminderSettings';
import { RemindersCard } from '@/ui/settings/RemindersCard';
import { SnackbarHost } from '@/ui/shell/snackbar';
import { AppTheme } from '@/ui/theme/AppTheme';

/**
 * The English wording for a handheld device. Tests look for it after a refusal, and also check
 * that it is absent where a computer gets other words or where a reminder is turned off.
 */
const _denied = 'Notifications are off for Cashflare. Turn them on in your phone settings to get reminders.';

/**
 * Draws the card in a fresh test container and returns that world, so that a test can inspect the
 * preferences or change the platform later. The defaults describe a handheld device that grants
 * permission and reminds with the app closed; a test names just what differs.
 */
async function renderCard(
  options: {
    permission?: boolean | null;
    lang?: string;
    isHandheld?: boolean;
    remindsWhenClosed?: boolean;
    mode?: ReminderMode;
  } = {},
) {
  // Without a lang no preference is stored at all, so the card starts in the app's default
  // language, which the tests expect to be English.
  const world = createTestContainer({ prefs: options.lang === undefined ? {} : { lang: options.lang } });
  // The fake platform is set up before render, so the first drawing already sees these answers.
  world.platform.notifications.permissionAnswer = options.permission ?? true;
  world.platform.notifications.remindsWhenClosed = options.remindsWhenClosed ?? true;
  world.platform.background.mode = options.mode ?? 'push';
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
  // Lets the work started by mounting finish inside act, so its state updates are applied before
  // the test looks at the screen.
  await act(settle);
  return world;
}

/**
 * The English lines for the modes push, periodic and open. The mode test uses them to prove that
 * no second line is shown: an English case leaves out its own line and checks the other two, while
 * a French case checks that all three are absent.
 */
const _modeLines = [
  'Reminders arrive even when Cashflare is closed.',
  'Reminders arrive now and then while Cashflare is closed, as this device allows.',
  'Reminders appear while Cashflare is open in this browser.',
];

/**
 * Finds a switch by its accessible name, so these lookups also prove that each switch is labelled;
 * getByRole throws when none or several match.
 */
const switchNamed = (name: string) => screen.getByRole('switch', { name });
/**
 * Makes all white space ordinary spaces: English time formatting can put a narrow no-break space
 * before PM, which would fail a comparison with a typed text.
 */
const plain = (text: string | null) => text?.replace(/\s/g, ' ');
// The rest of the screen stays hidden from assistive technology until the dialog has gone.
const dialogGone = () => waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

// Unmounts the card after each test; screen searches the whole document body, and a card left
// behind would give the next test two matches.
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
    // In the order of the names above, so the single false is the evening check-in.
    expect(states).toEqual([true, true, true, false, true]);
    expect(plain(screen.getByRole('button', { name: /^Every day at/ }).textContent)).toBe(
      'Every day at 8:00 PM',
    );
  });

  it('shows the French clock in French', async () => {
    await renderCard({ lang: 'fr' });
    expect(screen.getByRole('button', { name: /20:00/ }).textContent).toBe('Tous les jours à 20:00');
  });

  // A refusal does not undo the choice: the switch stays on and true is stored, while the message
  // explains why nothing will arrive.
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
    // isHandheld is what turns the advice from the phone's settings to the browser's; the
    // permission is refused in both wordings.
    await renderCard({ permission: false, isHandheld: false, lang });
    await userEvent.click(switchNamed(lang === 'en' ? 'Evening check-in' : 'Point du soir'));
    await act(settle);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByText(_denied)).toBeNull();
  });

  it.each([
    ['push', 'en', 'Reminders arrive even when Cashflare is closed.'],
    ['push', 'fr', 'Les rappels arrivent même quand Cashflare est fermé.'],
    ['periodic', 'en', 'Reminders arrive now and then while Cashflare is closed, as this device allows.'],
    [
      'periodic',
      'fr',
      "Les rappels arrivent de temps en temps quand Cashflare est fermé, selon ce que permet l'appareil.",
    ],
    ['open', 'en', 'Reminders appear while Cashflare is open in this browser.'],
    ['open', 'fr', "Les rappels s'affichent tant que Cashflare est ouvert dans ce navigateur."],
  ] as const)('says in one line how a browser in mode %s reminds (%s)', async (mode, lang, text) => {
    // With remindsWhenClosed false the mode alone decides the line; when it is true the mode is
    // overruled, as a later test shows.
    await renderCard({ remindsWhenClosed: false, mode, lang });
    expect(screen.getByText(text)).toBeTruthy();
    for (const other of _modeLines.filter((line) => line !== text))
      expect(screen.queryByText(other)).toBeNull();
  });

  it.each([
    ['open', 'en', 'Needs reminders with the app closed, which this browser cannot give.'],
    ['open', 'fr', "Demande des rappels avec l'app fermée, que ce navigateur ne permet pas."],
  ] as const)(
    'says under the nudge that it cannot work while only the open app reminds (%s, %s)',
    async (mode, lang, text) => {
      await renderCard({ remindsWhenClosed: false, mode, lang });
      const nudge = screen.getByRole('switch', {
        name: lang === 'en' ? 'Nudge me if I forget' : "Relancez-moi si j'oublie",
      });
      // Looks within the list item of the switch, so the caveat must stand in the nudge's own row
      // and not just somewhere on the card. toContain is used because the row holds its title too.
      expect(nudge.closest('li')?.textContent).toContain(text);
    },
  );

  it.each(['push', 'periodic'] as const)('makes no caveat under the nudge in mode %s', async (mode) => {
    await renderCard({ remindsWhenClosed: false, mode });
    expect(screen.queryByText(/which this browser cannot give/)).toBeNull();
  });

  it('changes its line when the browser turns out to refuse pushes', async () => {
    const world = await renderCard({ remindsWhenClosed: false, mode: 'push' });
    // The mode changes after the card is drawn and nothing is rendered again by hand: the card
    // must follow the platform by itself. act applies the resulting update before the checks.
    act(() => {
      world.platform.background.mode = 'open';
    });
    expect(screen.getByText('Reminders appear while Cashflare is open in this browser.')).toBeTruthy();
    expect(screen.getByText(/which this browser cannot give/)).toBeTruthy();
    expect(screen.queryByText('Reminders arrive even when Cashflare is closed.')).toBeNull();
  });

  it('says reminders arrive with the app closed where the device itself keeps them', async () => {
    // Mode 'open' would by itself give the line about the open app; the device's own reminders
    // must win over it.
    await renderCard({ remindsWhenClosed: true, mode: 'open' });
    expect(screen.getByText('Reminders arrive even when Cashflare is closed.')).toBeTruthy();
    expect(screen.queryByText(/while Cashflare is open/)).toBeNull();
  });

  // Turning off needs no permission, so even a refusal brings no message, and false is stored.
  it('turns a reminder off without a word, whatever the permission', async () => {
    const world = await renderCard({ permission: false });
    await userEvent.click(switchNamed('Weekly summary'));
    await act(settle);
    expect((switchNamed('Weekly summary') as HTMLInputElement).checked).toBe(false);
    expect(world.prefs.getBool('notif_weekly')).toBe(false);
    expect(screen.queryByText(_denied)).toBeNull();
  });

  // Guards against a lost update. The evening switch waits for the answer while the weekly one is
  // turned off; if the evening change were then written from settings read before the wait, weekly
  // would be back to true.
  it('keeps a switch flipped while another one waits for the permission answer', async () => {
    const world = await renderCard();
    let answer: (granted: boolean) => void = () => {};
    // Replaces the fake's answer with a promise that stays open until the test calls answer, which
    // the executor sets to the promise's resolve function.
    world.platform.notifications.requestPermission = () => new Promise((resolve) => (answer = resolve));
    await userEvent.click(switchNamed('Evening check-in'));
    await userEvent.click(switchNamed('Weekly summary'));
    // An async act, so that the code waiting on the promise runs on before the settings are read.
    await act(async () => answer(true));
    await act(settle);
    const settings = world.container.read(reminderSettingsProvider);
    // Read from the container rather than the switches, to check the settings themselves.
    expect([settings.evening, settings.weekly]).toEqual([true, false]);
  });

  it('stores a picked evening time without touching the switch, and a cancelled pick changes nothing', async () => {
    const world = await renderCard();
    await userEvent.click(screen.getByRole('button', { name: /^Every day at/ }));
    let dialog = await screen.findByRole('dialog');
    // Sets the whole time in a single change event instead of typing it part by part into the
    // field.
    fireEvent.change(within(dialog).getByLabelText('Evening check-in'), { target: { value: '07:30' } });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    await dialogGone();
    // The time is stored as minutes after midnight: 07:30 is 7 × 60 + 30 = 450.
    expect(world.prefs.getNumber('notif_evening_time')).toBe(450);
    // Picking a time must not turn the reminder on; it was off at the start and stays off.
    expect(world.container.read(reminderSettingsProvider).evening).toBe(false);
    expect(plain(screen.getByRole('button', { name: /^Every day at/ }).textContent)).toBe(
      'Every day at 7:30 AM',
    );

    await userEvent.click(screen.getByRole('button', { name: /^Every day at/ }));
    dialog = await screen.findByRole('dialog');
    const input = within(dialog).getByLabelText('Evening check-in') as HTMLInputElement;
    // The second opening starts from the saved time, not from the 8:00 PM default.
    expect(input.value).toBe('07:30');
    fireEvent.change(input, { target: { value: '22:15' } });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await dialogGone();
    // 22:15 would have been stored as 1335; after Cancel the earlier 450 still stands.
    expect(world.prefs.getNumber('notif_evening_time')).toBe(450);
  });
});
