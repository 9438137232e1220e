// The login card: the form while logged out, the logged-in card after a login. The form fills
// itself from the remembered credentials and keeps its contents across a logout.
import { useCallback, useEffect, useState } from 'react';
import { useApp } from '@/app/AppContext';
import { useAppDispatch, useAppSelector } from '@/app/hooks';
import SettingCard from '@/components/SettingCard';
import { fetchAuth } from '@/logic/session';
import {
  fillLoginForm,
  handleLogin,
  handleLogout,
  type LoginForm,
  type SavedCredentials,
} from '@/logic/session';
import LoggedInCard from './LoggedInCard';
import { CredentialFields, SubmitButton, TickBox } from './fields';
import { useSessionSubmit } from './useSessionSubmit';
import {
  selectAuthIsLogin,
  selectRememberMe,
  selectSavedPassword,
  selectSavedUsername,
} from '../../store/selectors';

const EMPTY_FORM: LoginForm = { username: '', password: '', rememberMe: false };
/**
 * The baseline that the first render compares the store with; values equal to these leave the form
 * untouched.
 */
const NOTHING_SAVED: SavedCredentials = { savedUsername: '', savedPassword: '', rememberMe: false };

export default function LoginComponent() {
  const { ports } = useApp();
  const dispatch = useAppDispatch();
  const isLogin = useAppSelector(selectAuthIsLogin);
  const savedUsername = useAppSelector(selectSavedUsername);
  const savedPassword = useAppSelector(selectSavedPassword);
  const rememberMe = useAppSelector(selectRememberMe);

  // Held here, above both return branches, so switching between the form and the logged-in card
  // does not lose what was typed.
  const [form, setForm] = useState<LoginForm>(EMPTY_FORM);
  const [seen, setSeen] = useState<SavedCredentials>(NOTHING_SAVED);

  // The remembered credentials, read once when the form is first shown.
  useEffect(() => {
    // The promise is not awaited: what the effect is after reaches this component through the
    // saved-value selectors above, not as a result.
    void dispatch(fetchAuth());
  }, [dispatch]);

  // A change of the remembered values copies the non-empty ones into the form.
  if (
    seen.savedUsername !== savedUsername ||
    seen.savedPassword !== savedPassword ||
    seen.rememberMe !== rememberMe
  ) {
    // One object serves both calls below, so the values marked as seen are exactly the ones
    // offered to the form.
    const saved = { savedUsername, savedPassword, rememberMe };
    // Setting state while rendering makes React render again at once, before the children.
    // Recording the values is what ends that loop: on the next pass the three comparisons are
    // equal and the block is skipped.
    setSeen(saved);
    // The updater works on the latest form, so the merge starts from the current contents and not
    // from an older copy.
    setForm((f) => fillLoginForm(f, saved));
  }

  // Must stay above the early return below, because hooks have to run in the same order on each
  // render, logged in or not.
  const { busy, submit: onLogin } = useSessionSubmit(handleLogin, form);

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
      <CredentialFields
        prefix="login"
        form={form}
        setForm={setForm}
        passwordReturnKey="done"
        onPasswordSubmit={onLogin}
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
