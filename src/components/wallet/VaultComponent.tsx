import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useApp } from '@/app/AppContext';
import { useAppDispatch, useAppSelector, useAppStore } from '@/app/hooks';
import Choise, { VAULT } from '../Choise';
import { PressGuard, fixed8, onHandleVault, type VaultDirection } from '@/logic/wallet';
import {
  fetchVaultBalanceAction,
  normalizeInput,
  vaultDepositRequestAction,
  vaultWithdrawRequestAction,
} from '@/store';
import { COLORS, SPACING } from '../theme';
import CoinCard from './CoinCard';
import { ActionButton, FieldRow, WalletInput, walletStyles } from './parts';
import { useOnChange } from './useOnChange';
import {
  selectCurrency,
  selectIsLogin,
  selectToken,
  selectVaultBalance,
} from '../../store/selectors';

interface VaultForm {
  vaultAmount: string;
  vaultPassword: string;
  vault: VaultDirection;
}

const EMPTY_FORM: VaultForm = { vaultAmount: '', vaultPassword: '', vault: 'Deposit' };

/** The vault panel: the vault balance of the strategy coin, moves into it and, with the password, out. */
export default function VaultComponent() {
  const { ports } = useApp();
  const dispatch = useAppDispatch();
  const isLogin = useAppSelector(selectIsLogin);
  const vaultBalance = useAppSelector(selectVaultBalance);
  const token = useAppSelector(selectToken);
  const currency = useAppSelector(selectCurrency);
  const coin = (currency ?? '').toUpperCase();

  const [sending, setSending] = useState(false);
  const [balanceLoading, setBalanceLoading] = useState(false);
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [form, setForm] = useState<VaultForm>(EMPTY_FORM);
  const guard = useRef(new PressGuard()).current;
  const refreshing = useRef(false);

  const store = useAppStore();

  const fetchVaultBalance = useCallback(async () => {
    if (refreshing.current) return;
    refreshing.current = true;
    setBalanceLoading(true);
    try {
      await dispatch(fetchVaultBalanceAction(store.getState().token.token, currency));
    } catch (error) {
      ports.log.error('fetchVaultBalance error:', error);
    } finally {
      refreshing.current = false;
      setBalanceLoading(false);
    }
  }, [dispatch, store, currency, ports.log]);

  // On first show and whenever the coin changes: the form starts over and the balance is loaded.
  useOnChange(currency, () => setForm(EMPTY_FORM));
  useEffect(() => {
    if (store.getState().token.token && currency) void fetchVaultBalance();
  }, [store, currency, fetchVaultBalance]);

  const onSend = () =>
    void onHandleVault({
      dialogs: ports.dialogs,
      log: ports.log,
      guard,
      isLogin,
      ...form,
      deposit: (amount) => dispatch(vaultDepositRequestAction(token, currency, amount)),
      withdraw: (amount, password) =>
        dispatch(vaultWithdrawRequestAction(token, currency, amount, password)),
      setSending,
      onMoved: (direction) =>
        setForm((f) =>
          direction === 'Deposit'
            ? { ...f, vaultAmount: '' }
            : { ...f, vaultAmount: '', vaultPassword: '' },
        ),
    });

  return (
    <CoinCard title="Vault" coin={coin} testID="vault-card">
      <View style={styles.balanceRow}>
        <Text style={walletStyles.accent} testID="vault-balance">
          Your Vault balance : {balanceLoading ? '...' : fixed8(vaultBalance)} {coin}
        </Text>
        {balanceLoading ? (
          <ActivityIndicator size="small" color={COLORS.GOLD} testID="vault-refresh-spinner" />
        ) : (
          <Pressable
            onPress={() => void fetchVaultBalance()}
            testID="vault-refresh"
            role="button"
            aria-label="Refresh vault balance"
            hitSlop={8}
          >
            <Text style={styles.refresh}>↻</Text>
          </Pressable>
        )}
      </View>
      <Choise
        options={VAULT}
        value={form.vault}
        onChange={(v) => setForm((f) => ({ ...f, vault: v as VaultDirection }))}
        testID="vault-direction"
      />
      <FieldRow label="Amount">
        <WalletInput
          value={form.vaultAmount}
          onChangeText={(t) => setForm((f) => ({ ...f, vaultAmount: normalizeInput(t) }))}
          keyboardType="numeric"
          placeholder="0.00"
          testID="vault-amount"
        />
      </FieldRow>
      {form.vault === 'Withdraw' ? (
        <FieldRow label="Password">
          <WalletInput
            value={form.vaultPassword}
            onChangeText={(t) => setForm((f) => ({ ...f, vaultPassword: t }))}
            placeholder="Enter password"
            secureTextEntry={!passwordVisible}
            testID="vault-password"
          />
          <Pressable
            onPress={() => setPasswordVisible((v) => !v)}
            testID="vault-password-eye"
            role="button"
            aria-label={passwordVisible ? 'Hide password' : 'Show password'}
            hitSlop={8}
          >
            <MaterialCommunityIcons
              name={passwordVisible ? 'eye' : 'eye-off'}
              size={22}
              color={COLORS.GOLD}
            />
          </Pressable>
        </FieldRow>
      ) : null}
      <View style={styles.buttonRow}>
        <ActionButton label="SEND" onPress={onSend} loading={sending} testID="vault-send" />
      </View>
    </CoinCard>
  );
}

export { VaultComponent };

const styles = StyleSheet.create({
  balanceRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  refresh: { color: COLORS.GOLD, fontSize: 20, fontWeight: 'bold', paddingHorizontal: SPACING.xs },
  buttonRow: { flexDirection: 'row' },
});
