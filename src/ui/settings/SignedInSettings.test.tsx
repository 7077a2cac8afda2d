// @vitest-environment happy-dom

// The settings screen of a signed-in user on the in-process cloud: the account card and its
// sign-out, and the deletion request followed live.
import { deletionRequestFields } from '@test/support/cloudDocuments';
import { expense } from '@test/support/records';
import { createTestContainer, settle } from '@test/support/testContainer';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import type { Fields } from '@/data/cloud/cloudDatabase';
import { createMemoryCloud, type MemoryCloudOptions } from '@/data/cloud/memoryCloud';
import { cloudProvider } from '@/state/cloudState';
import { ContainerProvider } from '@/state/container';
import { dataProvider } from '@/state/dataState';
import { SettingsScreen } from '@/ui/settings/SettingsScreen';
import { SnackbarHost } from '@/ui/shell/snackbar';
import { AppTheme } from '@/ui/theme/AppTheme';

/**
 * One identity for the signed-in client, the documents put in the cloud and the expected fields.
 * The request's path holds nothing but the uid, so a user has a single request document and a new
 * request lands on the old one.
 */
const uid = 'ada-uid';
const email = 'ada@example.com';
const requestPath = `deletion_requests/${uid}`;

/** The settings screen of Ada, signed in on a cloud holding `documents`. */
async function renderSignedIn(options: MemoryCloudOptions = {}) {
  const cloud = createMemoryCloud(options);
  // The client comes with its user already signed in, so no test has to go through the sign-in
  // screen.
  const client = cloud.client({ user: { uid, email } });
  const world = createTestContainer({ prefs: { lang: 'en' }, startCloud: async () => client });
  // The listener does nothing with the values; it is here to keep the data provider subscribed to,
  // from before the cloud opens.
  world.container.listen(dataProvider, () => {});
  // Awaited before `render`, so that the tests begin with the cloud opened and not halfway through
  // its start.
  await world.container.notifier(cloudProvider).open();
  render(
    <ContainerProvider container={world.container}>
      <AppTheme brightness="light">
        <SnackbarHost>
          <MemoryRouter initialEntries={['/settings']}>
            <Routes>
              <Route path="/settings" element={<SettingsScreen />} />
            </Routes>
          </MemoryRouter>
        </SnackbarHost>
      </AppTheme>
    </ContainerProvider>,
  );
  await act(settle);
  // A function and not a value: each call exports the documents anew, so a test reads the request
  // as the cloud holds it at that moment. It gives undefined when there is no document at the
  // path.
  const request = (): Fields | undefined =>
    cloud.engine.exportDocuments().find((document) => document.path === requestPath)?.fields;
  return { ...world, cloud, client, request };
}

/**
 * Goes through the whole dialog: opens it, types the reason if there is one, sends, and waits for
 * the dialog to go. Its return does not mean the request is stored, since the dialog also closes
 * while writes are held back, so checks on the cloud may need to wait.
 */
async function askForDeletion(reason: string) {
  await userEvent.click(screen.getByRole('button', { name: 'Request account deletion' }));
  const dialog = await screen.findByRole('dialog', { name: 'Delete your account?' });
  if (reason !== '')
    await userEvent.type(within(dialog).getByRole('textbox', { name: 'Reason (optional)' }), reason);
  await userEvent.click(within(dialog).getByRole('button', { name: 'Send request' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

const pendingText = (date: string) => `Deletion requested on ${date}. It will be processed within 7 days.`;

afterEach(cleanup);

describe('the account card of a signed-in user', () => {
  it('shows the account, the live sync line and sign-out, which turns the screen to its guest form at once', async () => {
    await renderSignedIn();
    expect(screen.getByText(email)).toBeTruthy();
    expect(screen.getByText('Signed in as')).toBeTruthy();
    expect(screen.getByText('Live sync on all your devices')).toBeTruthy();
    // Looked for with `find`, which waits for the button to appear, while the lines above must
    // already be on screen.
    expect(await screen.findByRole('button', { name: 'Request account deletion' })).toBeTruthy();

    // The guest form is checked from both sides: the sign-in row has come, and the address, the
    // sync line and both account buttons are gone.
    await userEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    await act(settle);
    expect(screen.getByRole('button', { name: /Sign In/ })).toBeTruthy();
    expect(screen.queryByText(email)).toBeNull();
    expect(screen.queryByText('Live sync on all your devices')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Sign out' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Request account deletion' })).toBeNull();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Settings');
  });

  it('asks before dropping changes that cannot be sent, and signs out only when told to', async () => {
    const world = await renderSignedIn();
    // From here on changes stay on the device, so the expense saved next is still unsent when the
    // user signs out.
    world.client.cutOff();
    await act(() => world.container.notifier(dataProvider).saveExpense(expense({ name: 'Gym' })));

    await userEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    let dialog = await screen.findByRole('dialog', { name: 'Changes not synced yet' });
    // The expense and today's day record.
    expect(
      within(dialog).getByText(
        "2 changes haven't reached your account yet. If you sign out now, they will be lost.",
      ),
    ).toBeTruthy();
    // Cancel must leave the user signed in, which the address still on screen shows.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByText(email)).toBeTruthy();

    // The changes are still waiting, so the second attempt brings the same question again; this
    // time it is answered with signing out.
    await userEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    dialog = await screen.findByRole('dialog', { name: 'Changes not synced yet' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Sign out anyway' }));
    await act(settle);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('button', { name: /Sign In/ })).toBeTruthy();
  });
});

describe('the support dialog of a signed-in user', () => {
  it('starts with their address and files the message under their uid', async () => {
    const world = await renderSignedIn();
    await userEvent.click(screen.getByRole('button', { name: /Contact Us/ }));
    const dialog = await screen.findByRole('dialog', { name: 'Contact Us' });
    expect((within(dialog).getByRole('textbox', { name: 'Your email' }) as HTMLInputElement).value).toBe(
      email,
    );
    await userEvent.type(within(dialog).getByRole('textbox', { name: 'Message' }), 'Hello');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Send Message' }));
    expect(await screen.findByText("Message sent. We'll get back to you soon.")).toBeTruthy();
    const filed = world.cloud.engine
      .exportDocuments()
      .filter((document) => document.path.startsWith('support_messages/'));
    // Matching an array also compares its length, so exactly one message was filed, though only
    // these three fields are looked at. `bugreport` is the reason sent when the user picks none.
    expect(filed.map((document) => document.fields)).toMatchObject([
      { email, user_id: uid, reason: 'bugreport' },
    ]);
  });
});

describe('the deletion section', () => {
  it('files a request, shows it pending with its date once the server has it, and withdraws it', async () => {
    // Months count from 0 in `Date`, so 2 is March and the clock stands at 23:30 on 5 March 2025,
    // local time. The screen must then show 05/03/2025; half an hour before midnight, a date taken
    // in a zone one hour ahead would already read the 6th.
    const world = await renderSignedIn({ now: () => new Date(2025, 2, 5, 23, 30).getTime() });
    // Holds writes back until `release` is called, which gives the test time to see the request
    // while it is still on its way.
    const release = world.client.holdWrites();
    await askForDeletion('');
    // Until the server stored it, the device does not know when.
    expect(await screen.findByText(pendingText(''))).toBeTruthy();
    // The button is gone as soon as the request is under way, before the server has it, so a
    // second one cannot be sent meanwhile.
    expect(screen.queryByRole('button', { name: 'Request account deletion' })).toBeNull();
    release();
    expect(await screen.findByText(pendingText('05/03/2025'))).toBeTruthy();
    // Compares the names, their order and the kind of each value, without fixing the time itself.
    // Null is kept apart because `typeof null` is `object`, which would make an empty `decided_at`
    // look the same as the filled `created_at`. No reason was typed, so it is stored as null.
    expect(
      Object.entries(world.request() ?? {}).map(([name, value]) => [
        name,
        value === null ? null : typeof value,
      ]),
    ).toEqual([
      ['user_id', 'string'],
      ['email', 'string'],
      ['name', 'string'],
      ['reason', null],
      ['status', 'string'],
      ['created_at', 'object'],
      ['decided_at', null],
      ['admin_note', null],
    ]);
    expect(world.request()).toMatchObject({ user_id: uid, email, name: '', status: 'pending' });

    await userEvent.click(screen.getByRole('button', { name: 'Withdraw request' }));
    expect(await screen.findByRole('button', { name: 'Request account deletion' })).toBeTruthy();
    expect(screen.queryByText(/Deletion requested on/)).toBeNull();
    // Withdrawing keeps the document: its status changes and `decided_at` is filled in, instead of
    // the request being deleted.
    expect(world.request()).toMatchObject({ status: 'withdrawn', reason: null });
    expect(world.request()?.decided_at).not.toBeNull();
  });

  it("shows the operators' note on a declined request, and a new request replaces it whole", async () => {
    // The declined request is in the cloud before the user signs in, so the screen has to learn of
    // it from there and not from anything done on this device.
    const world = await renderSignedIn({
      documents: [
        {
          path: requestPath,
          fields: deletionRequestFields(uid, {
            status: 'rejected',
            admin_note: 'Pay the last invoice first',
          }),
        },
      ],
    });
    expect(await screen.findByText('Deletion request declined')).toBeTruthy();
    expect(screen.getByText('Pay the last invoice first')).toBeTruthy();

    // The spaces around the reason are trimmed on the way: `  Moving on ` is stored as `Moving
    // on`.
    await askForDeletion('  Moving on ');
    await screen.findByText(/Deletion requested on/);
    expect(screen.queryByText('Deletion request declined')).toBeNull();
    // The null `admin_note` is the proof that the document was replaced: a merge would have kept
    // the operators' note. The check waits, since the screen can show a request as pending before
    // the cloud holds it.
    await waitFor(() =>
      expect(world.request()).toMatchObject({ status: 'pending', reason: 'Moving on', admin_note: null }),
    );
  });

  // Two statuses with one outcome: neither a withdrawn request nor an unknown status blocks the
  // user from asking again. `$name` in the title is filled from each row.
  it.each([
    { name: 'a withdrawn request', changes: { status: 'withdrawn' } },
    { name: 'a status the app does not know', changes: { status: 'approved' } },
  ])('offers a new request for $name', async ({ changes }) => {
    await renderSignedIn({ documents: [{ path: requestPath, fields: deletionRequestFields(uid, changes) }] });
    expect(await screen.findByRole('button', { name: 'Request account deletion' })).toBeTruthy();
    // The pattern fits both `Deletion requested on` and `Deletion request declined`, so neither
    // form may show. The button's `Request account deletion` does not match it.
    expect(screen.queryByText(/Deletion request/)).toBeNull();
  });

  it('tells a request the cloud refuses, and the section stays as it was', async () => {
    const world = await renderSignedIn();
    // The write fails with a permission error, yet the user is shown a general notice without the
    // cause.
    world.client.refuseWrites('permission-denied');
    await askForDeletion('Bye');
    expect(
      await screen.findByText('Something went wrong. Check your connection and try again.'),
    ).toBeTruthy();
    expect(await screen.findByRole('button', { name: 'Request account deletion' })).toBeTruthy();
    // Nothing was stored, so there is no document at the request's path, and the button above is
    // back for another try.
    expect(world.request()).toBeUndefined();
  });
});
