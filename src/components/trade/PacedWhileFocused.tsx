// The Trade tab's figures: out of sight they wait, in sight they follow the store at a reader's
// pace. What the user operates reads the store itself and stays immediate. All the figures of
// the tab share one paced view, so the summary, the list and the risk card are drawn together
// and never disagree.
import { createContext, useContext, useState, type ReactNode } from 'react';
import { Provider } from 'react-redux';
import { SightContext } from '../../app/inSight';
import { FIGURE_PACE_MS } from '../../app/PacedStore';
import { createPacedStore } from '../../app/pacedStore';
import { useStoreWhileFocused } from '../../app/StoreWhileFocused';
import type { Sight } from '../../app/storeGate';
import type { AppStore } from '../../store';

const Figures = createContext<{ store: AppStore; sight: Sight } | undefined>(undefined);

/** The one paced view the figures inside it share. */
export function TradeFigures({ children }: { children: ReactNode }) {
  const { store, sight } = useStoreWhileFocused();
  const [figures] = useState(() => ({
    store: createPacedStore(store, FIGURE_PACE_MS, undefined, sight),
    sight,
  }));
  return <Figures.Provider value={figures}>{children}</Figures.Provider>;
}

export default function PacedWhileFocused({ children }: { children: ReactNode }) {
  const figures = useContext(Figures);
  if (figures === undefined) {
    throw new Error('PacedWhileFocused is used outside TradeFigures');
  }
  return (
    <SightContext.Provider value={figures.sight}>
      <Provider store={figures.store}>{children}</Provider>
    </SightContext.Provider>
  );
}
