// Small form controls of the Setting tab: labelled rows, numeric fields, checkboxes, switches.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { isFlagSet } from '../../store/numbers';
import TextField from '../TextField';
import { COLORS, SPACING } from '../theme';

export function Row({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <View style={styles.row} testID={testID}>
      {children}
    </View>
  );
}

export function Label({
  text,
  wide = false,
  compact = false,
}: {
  text: string;
  wide?: boolean;
  /** No minimum width: for a second label inside a row. */
  compact?: boolean;
}) {
  return <Text style={[styles.label, wide && styles.wide, compact && styles.compact]}>{text}</Text>;
}

export function Suffix({ text }: { text: string }) {
  return <Text style={styles.suffix}>{text}</Text>;
}

export interface NumberFieldProps {
  value: unknown;
  onChange: (text: string) => void;
  testID: string;
}

/** A numeric text field showing the form value as text. */
export function NumberField({ value, onChange, testID }: NumberFieldProps) {
  return (
    <TextField
      testID={testID}
      value={value === undefined || value === null ? '' : String(value)}
      onChangeText={onChange}
      keyboardType="numeric"
    />
  );
}

export interface CheckBoxProps {
  value: unknown;
  onChange: (checked: boolean) => void;
  testID: string;
  label?: string;
}

/** Ticked for any true value of its field (1, true); a change stores a boolean. */
export function CheckBox({ value, onChange, testID, label }: CheckBoxProps) {
  const checked = isFlagSet(value);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="checkbox"
      accessibilityState={{ checked }}
      aria-checked={checked}
      accessibilityLabel={label}
      onPress={() => onChange(!checked)}
      style={styles.check}
      hitSlop={6}
    >
      <MaterialCommunityIcons
        name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
        size={24}
        color={checked ? COLORS.GOLD : COLORS.GREY}
      />
      {label ? <Text style={styles.checkLabel}>{label}</Text> : null}
    </Pressable>
  );
}

export interface ToggleProps {
  value: unknown;
  onChange: (on: boolean) => void;
  testID: string;
}

export function Toggle({ value, onChange, testID }: ToggleProps) {
  return (
    <Switch
      testID={testID}
      value={isFlagSet(value)}
      onValueChange={onChange}
      trackColor={{ false: COLORS.CARD_BORDER, true: COLORS.GOLD_DARK }}
      thumbColor={isFlagSet(value) ? COLORS.GOLD : COLORS.GREY}
      // react-native-web colours the thumb of a switch that is on from its own prop.
      {...({ activeThumbColor: COLORS.GOLD } as object)}
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: SPACING.sm, minHeight: 40 },
  label: { color: COLORS.TEXT_MUTED, fontSize: 14, minWidth: 96 },
  wide: { flex: 1 },
  compact: { minWidth: 0 },
  suffix: { color: COLORS.TEXT_MUTED, fontSize: 13 },
  check: { flexDirection: 'row', alignItems: 'center', gap: SPACING.xs },
  checkLabel: { color: COLORS.TEXT, fontSize: 14 },
});
