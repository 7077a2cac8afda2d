// @vitest-environment happy-dom

import {
  createTestContainer,
  settle,
  signInAs,
  type TestContainerOptions,
} from '@test/support/testContainer';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryCloud } from '@/data/cloud/memoryCloud';
import { outOfReachMs } from '@/state/cloudReach';
import { cloudProvider } from '@/state/cloudState';
import { ContainerProvider } from '@/state/container';
import { SyncLine } from '@/ui/shell/SyncLine';
import { AppTheme } from '@/ui/theme/AppTheme';

async function renderLine(options: TestContainerOptions = {}) {
  const world = createTestContainer(options);
  render(
    <ContainerProvider container={world.container}>
      <AppTheme brightness="light">
        <MemoryRouter>
          <Routes>
            <Route path="/" element={<SyncLine />} />
            <Route path="/login" element={<p>sign-in screen</p>} />
          </Routes>
        </MemoryRouter>
      </AppTheme>
    </ContainerProvider>,
  );
  await act(settle);
  return world;
}

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('SyncLine', () => {
  it('tells a guest the data is on this device and leads to the sign-in screen', async () => {
    await renderLine();
    expect(screen.getByText('Saved on this device only')).toBeTruthy();
    expect(screen.getByTestId('PhoneIphoneIcon')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Back up' }));
    expect(screen.getByText('sign-in screen')).toBeTruthy();
  });

  it('turns to live sync with no action on sign-in, and back to the device on sign-out', async () => {
    const world = await renderLine();
    act(() => signInAs(world.container, { uid: 'u1', email: 'a@b.c' }));
    expect(screen.getByText('Live sync on all your devices')).toBeTruthy();
    expect(screen.getByTestId('CloudDoneIcon')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();

    act(() => signInAs(world.container, null));
    expect(screen.getByText('Saved on this device only')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back up' })).toBeTruthy();
  });

  it('says so while a signed-in device is cut off from the cloud, and turns live again once back', async () => {
    const client = createMemoryCloud().client();
    const world = await renderLine({ startCloud: async () => client });
    await act(() => world.container.notifier(cloudProvider).open());
    act(() => signInAs(world.container, { uid: 'u1', email: 'a@b.c' }));
    vi.useFakeTimers();
    act(() => client.cutOff());
    await act(() => vi.advanceTimersByTimeAsync(outOfReachMs));
    expect(screen.getByText("Offline: changes will sync when you're back online")).toBeTruthy();
    expect(screen.getByTestId('CloudOffOutlinedIcon')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();

    act(() => client.restore());
    expect(screen.getByText('Live sync on all your devices')).toBeTruthy();
  });
});
