// On the phone the navigator detaches a tab that is out of sight; nothing to do here. The web
// build's version is HiddenWhileBlurred.web.tsx.
import type { ReactNode } from 'react';

export function HiddenWhileBlurred({ children }: { children: ReactNode }) {
  return children;
}
