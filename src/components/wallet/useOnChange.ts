// Panel state that belongs to one value (the strategy coin, a section) is reset when it changes.
import { useState } from 'react';

/**
 * Calls `onChange` in the render in which `value` first differs from the one last seen, so the
 * panel never shows a frame of stale state (state adjusted while rendering, not in an effect).
 */
export function useOnChange<T>(value: T, onChange: () => void): void {
  const [seen, setSeen] = useState(value);
  if (seen !== value) {
    setSeen(value);
    onChange();
  }
}
