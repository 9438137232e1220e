// The "Currency" card: the coin picker and its own button, outside the form.
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';
import SettingCard from '../SettingCard';
import { COLORS, RADIUS, SPACING } from '../theme';
import CoinDropdown from './CoinDropdown';
import { Label, Row } from './controls';

/**
 * The card keeps no state. Picking a coin only reports it through onCoinChange; the change itself
 * is asked for separately, by onUpdate.
 */
export interface CurrencyCardProps {
  coin: string;
  onCoinChange: (coin: string) => void;
  /**
   * True while a change is under way: the button is then disabled, so a second tap cannot start
   * another, and a spinner replaces its text.
   */
  changingCoin: boolean;
  onUpdate: () => void;
}

export default function CurrencyCard({
  coin,
  onCoinChange,
  changingCoin,
  onUpdate,
}: CurrencyCardProps) {
  return (
    <SettingCard title="Currency" testID="card-currency">
      <Row>
        <Label text="Coin" />
        <CoinDropdown value={coin} setValue={onCoinChange} />
      </Row>
      <Pressable
        testID="update-coin"
        accessibilityRole="button"
        accessibilityState={{ disabled: changingCoin, busy: changingCoin }}
        disabled={changingCoin}
        onPress={onUpdate}
        style={({ pressed }) => [
          styles.button,
          pressed && styles.pressed,
          changingCoin && styles.busy,
        ]}
      >
        {changingCoin ? (
          <ActivityIndicator color={COLORS.TEXT_DARK} testID="update-coin-busy" />
        ) : (
          <Text style={styles.text}>Update Coin</Text>
        )}
      </Pressable>
    </SettingCard>
  );
}

export { CurrencyCard };

/**
 * The button's fixed height keeps it from resizing when the spinner takes the place of the text.
 * `busy` stands after `pressed` in the style array, so its opacity of 0.6 wins over 0.8 if both
 * apply.
 */
const styles = StyleSheet.create({
  button: {
    height: 42,
    borderRadius: RADIUS.sm,
    backgroundColor: COLORS.GOLD,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: SPACING.xs,
  },
  pressed: { opacity: 0.8 },
  busy: { opacity: 0.6 },
  text: { color: COLORS.TEXT_DARK, fontWeight: 'bold', fontSize: 15 },
});
