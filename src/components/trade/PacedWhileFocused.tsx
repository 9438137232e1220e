// The Trade tab's figures: out of sight they wait, in sight they follow the store at a reader's
// pace. What the user operates reads the store itself and stays immediate.
import type { ReactNode } from 'react';
import { StoreWhileFocused } from '../../app/StoreWhileFocused';
import PacedStore from '../../app/PacedStore';

export default function PacedWhileFocused({ children }: { children: ReactNode }) {
  return (
    <StoreWhileFocused>
      <PacedStore>{children}</PacedStore>
    </StoreWhileFocused>
  );
}
