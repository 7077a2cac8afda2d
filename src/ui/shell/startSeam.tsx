// What the screens need from start-up, in one place: how the home screen's drawing goes, and the
// moment it is drawn whole, when it takes the place of the picture the page showed ahead of it.
import { createContext, createElement, type ReactNode, useContext } from 'react';

/**
 * How a home screen draws: in stages (the page's first, so that no single drawing holds the page),
 * whole (coming back to it, its code warm), or only what the early picture shows (drawn ahead,
 * when the app is built).
 */
export type HomeDrawing = 'stages' | 'whole' | 'picture';

export interface StartSeam {
  /** How the home screen mounting now draws. */
  homeDrawing(): HomeDrawing;
  /** Called in the frame in which a home screen is first drawn whole. */
  homeDrawn(): void;
}

// Outside a started page (a test, a screen drawn alone): drawn whole, with no picture to replace.
const _drawnAlone: StartSeam = { homeDrawing: () => 'whole', homeDrawn: () => {} };

const _StartSeamContext = createContext<StartSeam>(_drawnAlone);

export function StartSeamProvider({ seam, children }: { seam: StartSeam; children: ReactNode }) {
  return createElement(_StartSeamContext.Provider, { value: seam }, children);
}

export function useStartSeam(): StartSeam {
  return useContext(_StartSeamContext);
}
