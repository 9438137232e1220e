/*
 * Draws a set of options as radio buttons and holds the option lists that go with them. The
 * selection lives with the caller: a tap only reports the new value through `onChange`, and the
 * circle moves once the caller passes that value back.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { COLORS, SPACING } from './theme';

export interface ChoiseOption {
  label: string;
  value: string;
}

/**
 * Label and value are the same text: 'YES' becomes { label: 'YES', value: 'YES' }. The lists are
 * shared by their users, so both the array and its entries are frozen.
 */
const opts = (...values: string[]): readonly ChoiseOption[] =>
  Object.freeze(values.map((v) => Object.freeze({ label: v, value: v })));

/**
 * Matching is case-sensitive: a value of 'Yes' would select neither option here.
 */
export const YESNO = opts('YES', 'NO');
export const STOPRESET = opts('STOP', 'RESET');
export const VAULT = opts('Deposit', 'Withdraw');

export interface ChoiseProps {
  options: readonly ChoiseOption[];
  /** The selected value, compared as text; a value matching no option leaves every circle empty. */
  value: string;
  onChange: (value: string) => void;
  testID?: string;
}

/** A row of radio options; tapping the selected one does nothing. */
export default function Choise({ options, value, onChange, testID = 'choise' }: ChoiseProps) {
  const selected = String(value);
  return (
    <View style={styles.row} testID={testID} accessibilityRole="radiogroup">
      {options.map((o) => {
        // The value is also the React key and part of the test id, so it must be unique within
        // `options`.
        const isOn = o.value === selected;
        return (
          <Pressable
            key={o.value}
            testID={`${testID}-${o.value}`}
            accessibilityRole="radio"
            accessibilityState={{ checked: isOn }}
            aria-checked={isOn}
            onPress={isOn ? undefined : () => onChange(o.value)}
            style={styles.option}
            hitSlop={6}
          >
            <MaterialCommunityIcons
              name={isOn ? 'check-circle' : 'checkbox-blank-circle-outline'}
              size={22}
              color={COLORS.GOLD}
            />
            <Text style={styles.label}>{o.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

export { Choise };

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: SPACING.lg, flexWrap: 'wrap' },
  option: { flexDirection: 'row', alignItems: 'center', gap: SPACING.xs },
  label: { color: COLORS.TEXT, fontSize: 14 },
});
