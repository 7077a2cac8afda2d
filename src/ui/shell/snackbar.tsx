import Snackbar from '@mui/material/Snackbar';
import { createContext, type ReactNode, useCallback, useContext, useState } from 'react';

type ShowSnack = (text: string) => void;

const SnackContext = createContext<ShowSnack>(() => {});

/** One snack bar for the whole app: a new message replaces the one showing. */
export function SnackbarHost({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<{ text: string; key: number } | null>(null);
  const show = useCallback<ShowSnack>((text) => setMessage({ text, key: Date.now() }), []);
  return (
    <SnackContext.Provider value={show}>
      {children}
      <Snackbar
        key={message?.key}
        open={message !== null}
        message={message?.text}
        autoHideDuration={4000}
        onClose={(_, reason) => {
          if (reason !== 'clickaway') setMessage(null);
        }}
      />
    </SnackContext.Provider>
  );
}

/** Shows a one-line message at the bottom of the screen. */
export function useSnack(): ShowSnack {
  return useContext(SnackContext);
}
