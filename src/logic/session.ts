// The Account tab's session: login, registration and logout as plain functions over the store's
// dispatch, the account client and the dialogs port, so they run in Node as they run on a phone.
// Neither the password nor the token ever goes to the debug log.
import { readLoginAnswer } from '../broker';
import type { AccountAnswer, AccountClient } from '../broker/types';
import type { DialogsPort } from '../platform/dialogs';
import type { DebugLog } from '../platform/log';
import { authUpdateState, saveLoginCredentials, saveTokenToDatabase } from '../persistence';
import {
  controlUpdateState,
  fetchBalanceAction,
  statisticUpdateState,
  tradeResultUpdateState,
  updateToken,
  type AppDispatch,
  type AppThunk,
  type AuthState,
} from '../store';
import type { PressGuard } from './pressGuard';

export const USERNAME_REQUIRED = 'Username is required!';
export const PASSWORD_REQUIRED = 'Password is required!';
export const PASSWORD_MISMATCH = 'Password and confirm password do not match!';
export const UNEXPECTED_ERROR = 'An unexpected error occurred. Please try again.';
export const LOGIN_SUCCESS = 'Login successful!';
export const REGISTER_SUCCESS = 'Registration successful! You are now logged in.';
export const AUTO_LOGIN_FAILED = 'Account created but auto-login failed. Please login manually.';

export interface SessionDeps {
  dispatch: AppDispatch;
  account: Pick<AccountClient, 'login' | 'register'>;
  dialogs: DialogsPort;
  log: DebugLog;
  /** The broker's origin; its host is stored as the token's domain. */
  brokerBaseUrl: string;
  /** One request at a time; the button draws its spinner from it. */
  guard: PressGuard;
  dismissKeyboard?: () => void;
}

export interface LoginInput {
  username: string;
  password: string;
  rememberMe: boolean;
}

export interface RegisterInput {
  username: string;
  password: string;
  confirmPassword: string;
}

/** The login form's fields. */
export interface LoginForm {
  username: string;
  password: string;
  rememberMe: boolean;
}

export type SavedCredentials = Pick<AuthState, 'savedUsername' | 'savedPassword' | 'rememberMe'>;

/**
 * The remembered credentials copied into the login form: each value only when it has something
 * in it (the tick only when on). An empty value never clears what the user typed.
 */
export function fillLoginForm(form: LoginForm, saved: SavedCredentials): LoginForm {
  const next = { ...form };
  if (saved.savedUsername) next.username = saved.savedUsername;
  if (saved.savedPassword) next.password = saved.savedPassword;
  if (saved.rememberMe) next.rememberMe = true;
  return next;
}

/** The first text among the answer's `error` and `message`, else the fallback. */
function reasonOf(answer: AccountAnswer | undefined, fallback: string): string {
  for (const value of [answer?.error, answer?.message]) {
    if (typeof value === 'string' && value.trim() !== '') return value;
  }
  return fallback;
}

/** The alert that refuses the typed fields, or null when they may be sent. */
function checkFields(username: string, password: string): string | null {
  if (username.trim() === '') return USERNAME_REQUIRED;
  if (password.trim() === '') return PASSWORD_REQUIRED;
  return null;
}

type SessionTag = '[Login]' | '[Register]';

type LoginOutcome = { accepted: true } | { accepted: false; answer: AccountAnswer };

/**
 * One press of a form's button once its fields pass: busy and the keyboard put away while the
 * request runs; anything it throws is the "unexpected error" alert, logged under `tag`.
 */
async function runRequest(
  deps: SessionDeps,
  tag: SessionTag,
  request: () => Promise<void>,
): Promise<void> {
  await deps.guard.run(async () => {
    deps.dismissKeyboard?.();
    try {
      await request();
    } catch (error) {
      deps.dialogs.alert('Error', UNEXPECTED_ERROR);
      deps.log.error(`${tag} Error:`, error);
    }
  });
}

/**
 * Sends the login; an accepted one sets the session up: remembered credentials, the login state,
 * the token (store and database row), then the balance and the cleared log and counters. A
 * failure of that last step is logged under `tag` and does not undo the login.
 */
async function logIn(
  deps: SessionDeps,
  tag: SessionTag,
  username: string,
  password: string,
  rememberMe: boolean,
): Promise<LoginOutcome> {
  const answer = await deps.account.login({ username, password });
  const verdict = readLoginAnswer(answer);
  if (!verdict.accepted) return { accepted: false, answer };
  return deps.dispatch(startSession(deps, tag, verdict.token, { username, password, rememberMe }));
}

/** The session set-up of an accepted login. */
function startSession(
  deps: SessionDeps,
  tag: SessionTag,
  token: string,
  { username, password, rememberMe }: LoginInput,
): AppThunk<Promise<LoginOutcome>> {
  return async (dispatch, getState) => {
    await dispatch(saveLoginCredentials({ username, password, rememberMe }));
    const record = {
      id: 1,
      token: String(token),
      domain: new URL(deps.brokerBaseUrl).host,
      isSaved: 1,
    };
    await dispatch(saveTokenToDatabase(record));
    // The session lives in memory: a failed row write must not leave a login without its token.
    if (getState().token.token !== record.token) dispatch(updateToken(record));
    // Logged in only once the token is in the store, so nothing pressed in between goes out without it.
    dispatch(authUpdateState({ authToken: token }));
    dispatch(controlUpdateState({ isLogin: true }));
    try {
      await dispatch(fetchBalanceAction(token, getState().setting.currency));
      dispatch(tradeResultUpdateState({ tradeResult: [], tradeResultChart: [0] }));
      dispatch(
        statisticUpdateState({
          profit: 0,
          profitSession: 0,
          profitStreak: 0,
          loseStreak: 0,
          rollProfit: 0,
          rollLose: 0,
          countTrade: 0,
          profitTrade: 0,
        }),
      );
    } catch (error) {
      deps.log.error(`${tag} Fetch balance or reset error:`, error);
    }
    return { accepted: true };
  };
}

/** The "LOGIN" button and the password field's done key. */
export async function handleLogin(deps: SessionDeps, input: LoginInput): Promise<void> {
  const refusal = checkFields(input.username, input.password);
  if (refusal) {
    deps.dialogs.alert('Error', refusal);
    return;
  }
  const username = input.username.trim();
  const { password } = input;
  await runRequest(deps, '[Login]', async () => {
    const login = await logIn(deps, '[Login]', username, password, input.rememberMe);
    if (login.accepted) deps.dialogs.alert('Success', LOGIN_SUCCESS);
    else deps.dialogs.alert('Login Failed', reasonOf(login.answer, 'Login failed!'));
  });
}

/** The "REGISTER" button and the confirmation field's done key: register, then log in. */
export async function handleRegister(deps: SessionDeps, input: RegisterInput): Promise<void> {
  const refusal = checkFields(input.username, input.password);
  if (refusal) {
    deps.dialogs.alert('Error', refusal);
    return;
  }
  // Compared as typed: blanks around a password are part of it.
  if (input.password !== input.confirmPassword) {
    deps.dialogs.alert('Error', PASSWORD_MISMATCH);
    return;
  }
  const username = input.username.trim();
  const { password } = input;
  await runRequest(deps, '[Register]', async () => {
    const registered = await deps.account.register({ username, password });
    if (!registered?.success) {
      deps.dialogs.alert('Registration Failed', reasonOf(registered, 'Registration failed!'));
      return;
    }
    // A new account is always remembered: the registration form has no tick.
    const login = await logIn(deps, '[Register]', username, password, true);
    if (login.accepted) {
      deps.dialogs.alert('Success', REGISTER_SUCCESS);
    } else {
      deps.dialogs.alert(
        'Registered',
        `${AUTO_LOGIN_FAILED}\n\n${reasonOf(login.answer, 'Auto-login failed. Please login manually.')}`,
      );
    }
  });
}

/**
 * "LOGOUT": asks first; on "Logout" only the login state goes. The token, the remembered
 * credentials, the form and a running bot stay as they are.
 */
export function handleLogout(deps: Pick<SessionDeps, 'dispatch' | 'dialogs'>): void {
  deps.dialogs.alert('Logout', 'Are you sure you want to logout?', [
    { text: 'Cancel', style: 'cancel' },
    {
      text: 'Logout',
      style: 'destructive',
      onPress: () => {
        deps.dispatch(authUpdateState({ authToken: '' }));
        deps.dispatch(controlUpdateState({ isLogin: false }));
      },
    },
  ]);
}

// The screens reach the saved credentials through here.
export { fetchAuth } from '../persistence';
