// The login card: the form while logged out, the logged-in card after a login. The form fills
// itself from the remembered credentials and keeps its contents across a logout.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, type TextInput } from 'react-native';
import { useApp } from '@/app/AppContext';
import { useAppDispatch, useAppSelector, useAppStore } from '@/app/hooks';
import SettingCard from '@/components/SettingCard';
import { fetchAuth } from '@/persistence';
import {
  fillLoginForm,
  handleLogin,
  handleLogout,
  type LoginForm,
  type SavedCredentials,
} from '@/logic/session';
import LoggedInCard from './LoggedInCard';
import { FormField, SubmitButton, TickBox } from './fields';

const EMPTY_FORM: LoginForm = { username: '', password: '', rememberMe: false };
const NOTHING_SAVED: SavedCredentials = { savedUsername: '', savedPassword: '', rememberMe: false };

export default function LoginComponent() {
  const { ports, account, config } = useApp();
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const isLogin = useAppSelector((s) => s.auth.isLogin);
  const savedUsername = useAppSelector((s) => s.auth.savedUsername);
  const savedPassword = useAppSelector((s) => s.auth.savedPassword);
  const rememberMe = useAppSelector((s) => s.auth.rememberMe);

  const [form, setForm] = useState<LoginForm>(EMPTY_FORM);
  const [busy, setBusy] = useState(false);
  const [seen, setSeen] = useState<SavedCredentials>(NOTHING_SAVED);
  const passwordRef = useRef<TextInput>(null);
  const busyRef = useRef(false);

  // The remembered credentials, read once when the form is first shown.
  useEffect(() => {
    void dispatch(fetchAuth());
  }, [dispatch]);

  // A change of the remembered values copies the non-empty ones into the form.
  if (
    seen.savedUsername !== savedUsername ||
    seen.savedPassword !== savedPassword ||
    seen.rememberMe !== rememberMe
  ) {
    const saved = { savedUsername, savedPassword, rememberMe };
    setSeen(saved);
    setForm((f) => fillLoginForm(f, saved));
  }

  const onLogin = useCallback(() => {
    // The done key works like the button, which is disabled while a login runs.
    if (busyRef.current) return;
    void handleLogin(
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

  const onLogout = useCallback(
    () => handleLogout({ dispatch, dialogs: ports.dialogs }),
    [dispatch, ports.dialogs],
  );

  if (isLogin) {
    return (
      <SettingCard title="Login" testID="login-card">
        <LoggedInCard username={form.username} onLogout={onLogout} />
      </SettingCard>
    );
  }

  return (
    <SettingCard title="Login" testID="login-card">
      <FormField
        label="USERNAME"
        placeholder="Enter username"
        value={form.username}
        onChangeText={(username) => setForm((f) => ({ ...f, username }))}
        returnKeyType="next"
        onSubmitEditing={() => passwordRef.current?.focus()}
        testID="login-username"
      />
      <FormField
        ref={passwordRef}
        label="PASSWORD"
        placeholder="Enter password"
        value={form.password}
        onChangeText={(password) => setForm((f) => ({ ...f, password }))}
        returnKeyType="done"
        onSubmitEditing={onLogin}
        testID="login-password"
        secret
      />
      <TickBox
        label="Save Username & Password"
        checked={form.rememberMe}
        onChange={(on) => setForm((f) => ({ ...f, rememberMe: on }))}
        testID="login-remember"
      />
      <SubmitButton title="LOGIN" busy={busy} onPress={onLogin} testID="login-submit" />
    </SettingCard>
  );
}

export { LoginComponent };
