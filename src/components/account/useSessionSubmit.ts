// The submit of the login and registration forms: the session step with this app's store, account
// client and ports, and a busy flag that keeps a second press from sending again.
import { useCallback, useRef, useState } from 'react';
import { Keyboard } from 'react-native';
import { useApp } from '@/app/AppContext';
import { useAppDispatch, useAppStore } from '@/app/hooks';
import type { SessionDeps } from '@/logic/session';

export function useSessionSubmit<Form>(
  step: (deps: SessionDeps, form: Form) => Promise<void>,
  form: Form,
): { busy: boolean; submit: () => void } {
  const { ports, account, config } = useApp();
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);

  const submit = useCallback(() => {
    // The done key works like the button, which is disabled while the request runs.
    if (busyRef.current) return;
    void step(
      {
        dispatch,
        getState: store.getState,
        account,
        dialogs: ports.dialogs,
        log: ports.log,
        brokerBaseUrl: config.brokerBaseUrl,
        setBusy: (b) => {
          busyRef.current = b;
          setBusy(b);
        },
        dismissKeyboard: Keyboard.dismiss,
      },
      form,
    );
  }, [step, dispatch, store, account, ports, config.brokerBaseUrl, form]);

  return { busy, submit };
}
