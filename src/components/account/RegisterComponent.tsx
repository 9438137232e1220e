// The registration card, shown while logged out. A successful registration logs in at once.
import { useCallback, useRef, useState } from 'react';
import { Keyboard, type TextInput } from 'react-native';
import { useApp } from '@/app/AppContext';
import { useAppDispatch, useAppStore } from '@/app/hooks';
import SettingCard from '@/components/SettingCard';
import { handleRegister, type RegisterInput } from '@/logic/session';
import { FormField, SubmitButton } from './fields';

const EMPTY: RegisterInput = { username: '', password: '', confirmPassword: '' };

export default function RegisterComponent() {
  const { ports, account, config } = useApp();
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const [form, setForm] = useState<RegisterInput>(EMPTY);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const passwordRef = useRef<TextInput>(null);
  const confirmRef = useRef<TextInput>(null);

  const onRegister = useCallback(() => {
    if (busyRef.current) return;
    void handleRegister(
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
  }, [dispatch, store, account, ports, config.brokerBaseUrl, form]);

  return (
    <SettingCard title="Register" testID="register-card">
      <FormField
        label="USERNAME"
        placeholder="Enter username"
        value={form.username}
        onChangeText={(username) => setForm((f) => ({ ...f, username }))}
        returnKeyType="next"
        onSubmitEditing={() => passwordRef.current?.focus()}
        testID="register-username"
      />
      <FormField
        ref={passwordRef}
        label="PASSWORD"
        placeholder="Enter password"
        value={form.password}
        onChangeText={(password) => setForm((f) => ({ ...f, password }))}
        returnKeyType="next"
        onSubmitEditing={() => confirmRef.current?.focus()}
        testID="register-password"
        secret
      />
      <FormField
        ref={confirmRef}
        label="CONFIRM PASSWORD"
        placeholder="Confirm password"
        value={form.confirmPassword}
        onChangeText={(confirmPassword) => setForm((f) => ({ ...f, confirmPassword }))}
        returnKeyType="done"
        onSubmitEditing={onRegister}
        testID="register-confirm"
        secret
      />
      <SubmitButton title="REGISTER" busy={busy} onPress={onRegister} testID="register-submit" />
    </SettingCard>
  );
}

export { RegisterComponent };
