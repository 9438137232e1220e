// Figures that change every trade follow the store at a reader's pace, not at the bot's.
import { useContext, useState, type ReactNode } from 'react';
import { Provider } from 'react-redux';
import { useAppStore } from './hooks';
import { SightContext } from './inSight';
import { createPacedStore } from './pacedStore';

/** At most this often a redraw: four a second, where a bot at full speed trades 16 times. */
export const FIGURE_PACE_MS = 250;

export default function PacedStore({ children }: { children: ReactNode }) {
  const store = useAppStore();
  const sight = useContext(SightContext);
  const [paced] = useState(() => createPacedStore(store, FIGURE_PACE_MS, undefined, sight));
  return <Provider store={paced}>{children}</Provider>;
}
