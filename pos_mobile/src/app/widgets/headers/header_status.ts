/**
 * What a header shows when its screen gives it no actions: the phone's status, drawn by the app
 * (it watches the sync and the print queue, which the kit does not read). The app's roots put
 * their pill here; without one the header shows nothing in its place.
 */
import { createContext, type ReactNode } from 'react';

/** Draws the status control; `printersAction` opens the printers screen. */
export type HeaderStatus = (printersAction: () => void) => ReactNode;

export const HeaderStatusContext = createContext<HeaderStatus>(() => null);
