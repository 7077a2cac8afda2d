import {
  createContext,
  lazy,
  type ReactNode,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
} from 'react';
import { useLocation } from 'react-router';
import { whenSettled } from '@/ui/shell/idle';

type ShowSnack = (text: string) => void;

const SnackContext = createContext<ShowSnack>(() => {});
const _DismissContext = createContext<() => void>(() => {});

// A message only ever follows an action: the bar's code arrives after the first screen.
const _loadSnackbar = () => import('@mui/material/Snackbar');
const Snackbar = lazy(_loadSnackbar);

/** One snack bar for the whole app: a new message replaces the one showing. */
export function SnackbarHost({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<{ text: string; key: number } | null>(null);
  // Drawn from the first message on, so that the last one can slide out.
  const [isDrawn, setDrawn] = useState(false);
  const show = useCallback<ShowSnack>((text) => {
    setDrawn(true);
    setMessage({ text, key: Date.now() });
  }, []);
  const dismiss = useCallback(() => setMessage(null), []);
  useEffect(() => whenSettled(() => void _loadSnackbar()), []);
  return (
    <SnackContext.Provider value={show}>
      <_DismissContext.Provider value={dismiss}>{children}</_DismissContext.Provider>
      <Suspense fallback={null}>
        {isDrawn ? (
          <Snackbar
            key={message?.key}
            open={message !== null}
            message={message?.text}
            autoHideDuration={4000}
            onClose={(_, reason) => {
              if (reason !== 'clickaway') setMessage(null);
            }}
          />
        ) : null}
      </Suspense>
    </SnackContext.Provider>
  );
}

/** Shows a one-line message at the bottom of the screen. */
export function useSnack(): ShowSnack {
  return useContext(SnackContext);
}

/**
 * Closes the snack bar when the user moves to another screen: what it says is about the screen that
 * showed it. Placed inside the router.
 */
export function CloseSnackOnLeave() {
  const { pathname } = useLocation();
  const dismiss = useContext(_DismissContext);
  const shownOn = useRef(pathname);
  useEffect(() => {
    if (pathname === shownOn.current) return;
    shownOn.current = pathname;
    dismiss();
  }, [pathname, dismiss]);
  return null;
}
