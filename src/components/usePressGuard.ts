// A press guard of one button's request, and whether it is under way, for drawing its spinner.
import { useCallback, useState, useSyncExternalStore } from 'react';
import { PressGuard } from '@/logic/pressGuard';

export function usePressGuard(): { guard: PressGuard; busy: boolean } {
  const [guard] = useState(() => new PressGuard());
  const subscribe = useCallback((listener: () => void) => guard.subscribe(listener), [guard]);
  const busy = useSyncExternalStore(subscribe, () => guard.busy);
  return { guard, busy };
}
