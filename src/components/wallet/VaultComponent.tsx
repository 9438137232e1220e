/*
 * Lays out the vault balance with its refresh control, the direction choice and the transfer form,
 * all backed by useVault. The chosen direction in the hook's form decides whether a password row
 * is drawn. Reading the balance and sending have separate busy flags, so a refresh does not turn
 * the SEND button into a spinner.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import Choise, { VAULT } from '../Choise';
import type { VaultDirection } from '@/logic/wallet';
import { COLORS, SPACING } from '../theme';
import CoinCard from './CoinCard';
import { ActionButton, FieldRow, UnconfirmedMark, WalletInput, walletStyles } from './parts';
import { useVault } from './useVault';

/** The vault panel: the vault balance of the strategy coin, moves into it and, with the password, out. */
export default function VaultComponent() {
  // v supplies the handlers and the balance text; form groups the direction, amount and password
  // that the inputs show and edit.
  const v = useVault();
  const { coin, form, balanceLoading, passwordVisible, sending } = v;
  // During a balance read the figure becomes "..." and a spinner takes the place of the refresh
  // button, so a second read cannot be started from here. The cast on the direction is not checked
  // at run time: the values in VAULT must be valid VaultDirection members, and 'Withdraw' must
  // match exactly for the password row to appear. The eye icon shows the present state, while its
  // aria-label names what a press will do.
  return (
    <CoinCard title="Vault" coin={coin} testID="vault-card">
      <View style={styles.balanceRow}>
        <View style={walletStyles.figureRow}>
          <Text style={walletStyles.accent} testID="vault-balance">
            Your Vault balance : {balanceLoading ? '...' : v.balanceText} {coin}
          </Text>
          {v.unconfirmed ? <UnconfirmedMark testID="vault-balance-unconfirmed" /> : null}
        </View>
        {balanceLoading ? (
          <ActivityIndicator size="small" color={COLORS.GOLD} testID="vault-refresh-spinner" />
        ) : (
          <Pressable
            onPress={v.fetchVaultBalance}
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
        onChange={(d) => v.setDirection(d as VaultDirection)}
        testID="vault-direction"
      />
      <FieldRow label="Amount">
        <WalletInput
          value={form.vaultAmount}
          onChangeText={v.setAmount}
          keyboardType="numeric"
          placeholder="0.00"
          testID="vault-amount"
        />
      </FieldRow>
      {form.vault === 'Withdraw' ? (
        <FieldRow label="Password">
          <WalletInput
            value={form.vaultPassword}
            onChangeText={v.setPassword}
            placeholder="Enter password"
            secureTextEntry={!passwordVisible}
            testID="vault-password"
          />
          <Pressable
            onPress={v.togglePassword}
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
        <ActionButton label="SEND" onPress={v.onSend} loading={sending} testID="vault-send" />
      </View>
    </CoinCard>
  );
}

export { VaultComponent };

/**
 * space-between keeps the refresh control at the right edge. buttonRow has to stay a row, because
 * ActionButton takes its width from flex: 1.
 */
const styles = StyleSheet.create({
  balanceRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  refresh: { color: COLORS.GOLD, fontSize: 20, fontWeight: 'bold', paddingHorizontal: SPACING.xs },
  buttonRow: { flexDirection: 'row' },
});
