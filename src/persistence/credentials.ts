// The remembered login: one item in the platform's secure store, never in the database. The
// password is held in the item and in the `auth` section only; it never reaches the debug log.
import type { SecureStorePort } from '../platform/secureStore';
import type { AuthState } from '../store/sections';
import { stateFault } from '../store/actions';
import { updateAuth, type AuthFields } from '../store/slices';
import type { AppThunk, StoreExtra } from '../store/store';

export const CREDENTIALS_ITEM = 'loginCredentials';

export interface LoginCredentials {
  username: string;
  password: string;
  rememberMe: boolean;
}

function secureStoreOf(extra: StoreExtra): SecureStorePort {
  if (!extra.secureStore) throw new Error('No secure store');
  return extra.secureStore;
}

function textOr(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Fills the remembered user name, password and tick of `auth` from the item ("" "" false without one). */
export function fetchAuth(): AppThunk<Promise<void>> {
  return async (dispatch, _getState, extra) => {
    try {
      const item = await secureStoreOf(extra).getItem(CREDENTIALS_ITEM);
      let saved: Pick<AuthState, 'savedUsername' | 'savedPassword' | 'rememberMe'> = {
        savedUsername: '',
        savedPassword: '',
        rememberMe: false,
      };
      if (item !== null) {
        const parsed = JSON.parse(item) as Record<string, unknown>;
        saved = {
          savedUsername: textOr(parsed.username),
          savedPassword: textOr(parsed.password),
          rememberMe: parsed.rememberMe === true,
        };
      }
      dispatch(updateAuth(saved));
    } catch (error) {
      // A parse error's message quotes the item's text; only its kind is logged.
      extra.log.error('fetchAuth Error:', error instanceof SyntaxError ? 'not valid JSON' : error);
    }
  };
}

/**
 * Remember on: writes the item; off: deletes it. Then the section holds this login's user name
 * and password for the rest of the run either way.
 */
export function saveLoginCredentials({
  username,
  password,
  rememberMe,
}: LoginCredentials): AppThunk<Promise<void>> {
  return async (dispatch, _getState, extra) => {
    try {
      const store = secureStoreOf(extra);
      if (rememberMe) {
        await store.setItem(
          CREDENTIALS_ITEM,
          JSON.stringify({ username, password, rememberMe: true }),
        );
      } else {
        await store.deleteItem(CREDENTIALS_ITEM);
      }
      dispatch(updateAuth({ savedUsername: username, savedPassword: password, rememberMe }));
    } catch (error) {
      extra.log.error('saveLoginCredentials Error:', error);
    }
  };
}

/** Merges the given fields into `auth`. */
export function authUpdateState(fields: AuthFields): AppThunk {
  return (dispatch, _getState, extra) => {
    try {
      dispatch(updateAuth(fields));
    } catch (error) {
      stateFault(extra, 'authUpdateState', error);
    }
  };
}
