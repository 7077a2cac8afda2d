import { useTheme } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { lazy, type ReactElement, type ReactNode, Suspense, useEffect, useRef, useState } from 'react';
import { BrowserRouter, type NavigateFunction, Route, Routes, useNavigate } from 'react-router';
import { loadTextPart } from '@/l10n/translations';
import { type AppRoute, appRoutes } from '@/state/appRoutes';
import { appShortcutsProvider } from '@/state/appShortcuts';
import { firebaseReadyProvider } from '@/state/cloudState';
import { type Container, useContainer, useWatch } from '@/state/container';
import { dataProvider, reloadAtEachMidnight } from '@/state/dataState';
import { homeWidgetsProvider } from '@/state/homeWidgets';
import { notificationsProvider } from '@/state/notifications';
import { outsideSyncEffect } from '@/state/outsideSync';
import { platformProvider } from '@/state/roots';
import { profileSyncProvider, settingsProvider } from '@/state/settingsState';
import { tProvider } from '@/state/tState';
import { sheetStepsDone } from '@/ui/editor/sheetHistory';
import { AddExpenseLauncher } from '@/ui/home/AddExpenseLauncher';
import { HomeScreen } from '@/ui/home/HomeScreen';
import { ErrorBoundary } from '@/ui/shell/ErrorBoundary';
import { whenSettled } from '@/ui/shell/idle';
import { CloseSnackOnLeave, SnackbarHost } from '@/ui/shell/snackbar';
import { UpdateOffer } from '@/ui/shell/UpdateOffer';
import { AppTheme, brightnessOf } from '@/ui/theme/AppTheme';

const HistoryScreen = lazy(() =>
  import('@/ui/history/HistoryScreen').then((m) => ({ default: m.HistoryScreen })),
);
// The settings' texts are fetched with the screen, and with the storage note that leads there.
const SettingsScreen = lazy(() =>
  Promise.all([import('@/ui/settings/SettingsScreen'), loadTextPart('settings')]).then(([m]) => ({
    default: m.SettingsScreen,
  })),
);
// Only a run on a started cloud has writes the cloud may refuse.
const CloudRefusals = lazy(() =>
  import('@/ui/shell/CloudRefusals').then((m) => ({ default: m.CloudRefusals })),
);
// Asking the browser to keep the storage, and telling a guest once, wait until the start is over.
const StorageNote = lazy(() =>
  Promise.all([import('@/ui/shell/StorageNote'), loadTextPart('settings')]).then(([m]) => ({
    default: m.StorageNote,
  })),
);
const LoginScreen = lazy(() => import('@/ui/login/LoginScreen').then((m) => ({ default: m.LoginScreen })));
const LegalScreen = lazy(() => import('@/ui/legal/LegalScreen').then((m) => ({ default: m.LegalScreen })));

function Deferred({ children }: { children: ReactNode }) {
  return <Suspense fallback={null}>{children}</Suspense>;
}

/** Draws its children once the page has loaded and had a quiet while to itself. */
function WhenSettled({ children }: { children: ReactNode }) {
  const [isSettled, setSettled] = useState(false);
  useEffect(() => whenSettled(() => setSettled(true)), []);
  return isSettled ? <Deferred>{children}</Deferred> : null;
}

/** The app's screens by path; any unknown location shows the home screen. */
function AppRoutes() {
  // One screen for each of the app's routes, the only paths a launch may open.
  const screens = {
    '/': <HomeScreen />,
    '/login': (
      <Deferred>
        <LoginScreen />
      </Deferred>
    ),
    '/settings': (
      <Deferred>
        <SettingsScreen />
      </Deferred>
    ),
    '/history': (
      <Deferred>
        <HistoryScreen />
      </Deferred>
    ),
    '/add': <AddExpenseLauncher />,
  } satisfies Record<AppRoute, ReactElement>;
  return (
    <Routes>
      {appRoutes.map((path) => (
        <Route key={path} path={path} element={screens[path]} />
      ))}
      {/* Pages read from the settings screen, not screens a launch may open. */}
      {(['privacy', 'terms'] as const).map((page) => (
        <Route
          key={page}
          path={`/${page}`}
          element={
            <Deferred>
              <LegalScreen page={page} cloud={__CLOUD__} />
            </Deferred>
          }
        />
      ))}
      <Route path="*" element={<HomeScreen />} />
    </Routes>
  );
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
function openTapped(container: Container, navigate: NavigateFunction): void {
  for (const source of launchSources(container)) {
    const route = source.value;
    if (route === null) continue;
    source.value = null;
    // After a sheet that is closing has taken its entry off the history, or its step back would
    // undo the route.
    if (route !== '/') void sheetStepsDone().then(() => navigate(route));
  }
}

/**
 * Follows the launch sources from inside the router, where pushing a route is possible. The
 * navigate function changes with every location, so the listeners read the latest through a ref
 * and the sources are set up once.
 */
function LaunchRoutes() {
  const container = useContainer();
  const navigate = useNavigate();
  const navigateRef = useRef(navigate);
  useEffect(() => {
    navigateRef.current = navigate;
  }, [navigate]);

  useEffect(() => {
    const open = () => openTapped(container, navigateRef.current);
    const stops = launchSources(container).map((source) => source.listen(open));
    void container.read(notificationsProvider).init().then(open);
    void container.read(homeWidgetsProvider).init().then(open);
    void container.read(appShortcutsProvider).init(container.read(tProvider));
    return () => {
      for (const stop of stops) stop();
    };
  }, [container]);
  return null;
}

/** The browser's own bars take the screen background of the current theme. */
function ThemeColorMeta() {
  const background = useTheme().palette.background.default;
  useEffect(() => {
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', background);
  }, [background]);
  return null;
}

export function CashflareApp() {
  const container = useContainer();
  const settings = useWatch(settingsProvider);
  useWatch(profileSyncProvider);
  useWatch(outsideSyncEffect);
  const isCloudReady = useWatch(firebaseReadyProvider);
  const prefersDark = useMediaQuery('(prefers-color-scheme: dark)');

  // Only when it differs: setting the document's language, even to the same value, makes the
  // browser look again at every text's fonts.
  useEffect(() => {
    if (document.documentElement.lang !== settings.lang) document.documentElement.lang = settings.lang;
  }, [settings.lang]);

  // Back in the foreground, the data is read again first: another tab may have changed it, or a
  // new day begun. The reminders and the widget then follow the fresh data, planned from this
  // moment (the come-back nudge moves three days on).
  useEffect(
    () =>
      container
        .read(platformProvider)
        .lifecycle.onResume(() => void container.notifier(dataProvider).reload()),
    [container],
  );
  useEffect(() => reloadAtEachMidnight(container), [container]);

  return (
    <AppTheme brightness={brightnessOf(settings.themeMode, prefersDark)}>
      <ThemeColorMeta />
      <ErrorBoundary>
        <SnackbarHost>
          {isCloudReady ? (
            <Deferred>
              <CloudRefusals />
            </Deferred>
          ) : null}
          <WhenSettled>
            <StorageNote />
          </WhenSettled>
          <BrowserRouter>
            <LaunchRoutes />
            <CloseSnackOnLeave />
            <AppRoutes />
          </BrowserRouter>
          <UpdateOffer />
        </SnackbarHost>
      </ErrorBoundary>
    </AppTheme>
  );
}
