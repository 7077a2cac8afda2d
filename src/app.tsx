import useMediaQuery from '@mui/material/useMediaQuery';
import { lazy, type ReactNode, Suspense, useEffect } from 'react';
import { createBrowserRouter, RouterProvider } from 'react-router';
import { ThemeMode } from '@/core/records';
import { appShortcutsProvider } from '@/state/appShortcuts';
import { type Container, useContainer, useWatch } from '@/state/container';
import { homeWidgetsProvider } from '@/state/homeWidgets';
import { notificationsProvider } from '@/state/notifications';
import { platformProvider } from '@/state/roots';
import { profileSyncProvider, settingsProvider } from '@/state/settingsState';
import { syncOutside } from '@/state/syncOutside';
import { tProvider } from '@/state/tState';
import { AddExpenseLauncher } from '@/ui/editor/AddExpenseLauncher';
import { HomeScreen } from '@/ui/home/HomeScreen';
import { SnackbarHost } from '@/ui/shell/snackbar';
import { AppTheme } from '@/ui/theme/AppTheme';

const HistoryScreen = lazy(() =>
  import('@/ui/history/HistoryScreen').then((m) => ({ default: m.HistoryScreen })),
);
const SettingsScreen = lazy(() =>
  import('@/ui/settings/SettingsScreen').then((m) => ({ default: m.SettingsScreen })),
);
const LoginScreen = lazy(() => import('@/ui/login/LoginScreen').then((m) => ({ default: m.LoginScreen })));

function Deferred({ children }: { children: ReactNode }) {
  return <Suspense fallback={null}>{children}</Suspense>;
}

let _router: ReturnType<typeof createBrowserRouter> | null = null;

/** The app's one router, made on first use. Any unknown location shows the home screen. */
export function appRouter(): ReturnType<typeof createBrowserRouter> {
  _router ??= createBrowserRouter([
    { path: '/', element: <HomeScreen /> },
    {
      path: '/login',
      element: (
        <Deferred>
          <LoginScreen />
        </Deferred>
      ),
    },
    {
      path: '/settings',
      element: (
        <Deferred>
          <SettingsScreen />
        </Deferred>
      ),
    },
    {
      path: '/history',
      element: (
        <Deferred>
          <HistoryScreen />
        </Deferred>
      ),
    },
    { path: '/add', element: <AddExpenseLauncher /> },
    { path: '*', element: <HomeScreen /> },
  ]);
  return _router;
}

/** The three launch sources, in the order their routes are opened. */
function launchSources(container: Container) {
  return [
    container.read(notificationsProvider).tapped,
    container.read(homeWidgetsProvider).tapped,
    container.read(appShortcutsProvider).tapped,
  ];
}

/** Opens the routes waiting in the launch sources, each pushed above the current screen. */
function openTapped(container: Container): void {
  for (const source of launchSources(container)) {
    const route = source.value;
    if (route === null || !route.startsWith('/')) continue;
    source.value = null;
    if (route !== '/') void appRouter().navigate(route);
  }
}

export function CashflareApp() {
  const container = useContainer();
  const settings = useWatch(settingsProvider);
  useWatch(profileSyncProvider);
  const prefersDark = useMediaQuery('(prefers-color-scheme: dark)');
  const dark =
    settings.themeMode === ThemeMode.dark || (settings.themeMode === ThemeMode.system && prefersDark);

  useEffect(() => {
    document.documentElement.lang = settings.lang;
  }, [settings.lang]);

  useEffect(() => {
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', dark ? '#0A0B10' : '#FFF7F2');
  }, [dark]);

  useEffect(() => {
    const open = () => openTapped(container);
    const stops = launchSources(container).map((source) => source.listen(open));
    void container.read(notificationsProvider).init().then(open);
    void container.read(homeWidgetsProvider).init().then(open);
    void container.read(appShortcutsProvider).init(container.read(tProvider));
    const stopResume = container.read(platformProvider).lifecycle.onResume(() => syncOutside(container.read));
    return () => {
      for (const stop of stops) stop();
      stopResume();
    };
  }, [container]);

  return (
    <AppTheme brightness={dark ? 'dark' : 'light'}>
      <SnackbarHost>
        <RouterProvider router={appRouter()} />
      </SnackbarHost>
    </AppTheme>
  );
}
