// Whether a balance on show waits for the broker to confirm it: a money move got no answer.
import { useAppSelector } from '@/app/hooks';
import { isUnconfirmed, type Figure } from '@/store';

export function useUnconfirmed(figure: Figure | undefined): boolean {
  return useAppSelector((s) => (figure?.coin ? isUnconfirmed(s, figure) : false));
}
