import { createContext, useContext } from 'react';
import { realTimers, type Timers } from '../../../data/device/store_ports';

/** The timers of the kit's own delays (loading indicator, toast, snack bars). */
export const KitTimersContext = createContext<Timers>(realTimers);

export const useKitTimers = (): Timers => useContext(KitTimersContext);
