// The submit of the login and registration forms: the session step with this app's store, account
// client and ports, and a busy flag that keeps a second press from sending again.
import { useCallback } from 'react';
import { Keyboard } from 'react-native';
import { useApp } from '@/app/AppContext';
import { useAppDispatch } from '@/app/hooks';
import type { SessionDeps } from '@/logic/session';
import { usePressGuard } from '../usePressGuard';

export function useSessionSubmit<Form>(
  step: (deps: SessionDeps, form: Form) => Promise<void>,
  form: Form,
): { busy: boolean; submit: () => void } {
  const { ports, account, config } = useApp();
  const dispatch = useAppDispatch();
  const { guard, busy } = usePressGuard();

  const submit = useCallback(() => {
    // The done key works like the button, which is disabled while the request runs.
    if (guard.busy) return;
    void step(
      {
        dispatch,
        account,
        dialogs: ports.dialogs,
        log: ports.log,
        brokerBaseUrl: config.brokerBaseUrl,
        guard,
        dismissKeyboard: Keyboard.dismiss,
      },
      form,
    );
  }, [step, dispatch, guard, account, ports, config.brokerBaseUrl, form]);

  return { busy, submit };
}
