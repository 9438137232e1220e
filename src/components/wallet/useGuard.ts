// A press guard of one panel request and whether it is under way, for drawing the spinner.
import { useCallback, useState, useSyncExternalStore } from 'react';
import { PressGuard } from '@/logic/wallet';
import { useAppSelector } from '@/app/hooks';
import { isUnconfirmed, type Figure } from '@/store';

export function useGuard(): { guard: PressGuard; busy: boolean } {
  const [guard] = useState(() => new PressGuard());
  const subscribe = useCallback((listener: () => void) => guard.subscribe(listener), [guard]);
  const busy = useSyncExternalStore(subscribe, () => guard.busy);
  return { guard, busy };
}

/** Whether a balance on show waits for the broker to confirm it (a move got no answer). */
export function useUnconfirmed(figure: Figure | undefined): boolean {
  return useAppSelector((s) => (figure?.coin ? isUnconfirmed(s, figure) : false));
}
