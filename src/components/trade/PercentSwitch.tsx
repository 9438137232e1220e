/*
 * Shows a labelled switch for a flag that may arrive in several forms and reports each change as a
 * boolean. It keeps no state, so its position follows the value passed in.
 */
import { memo } from 'react';
import { StyleSheet, Switch, Text } from 'react-native';
import { Card } from '../Card';
import { COLORS, SPACING } from '../theme';

/** On for any true form of the flag: true, 1, or those as text. */
export function isPercentOn(value: unknown): boolean {
  // Text such as 'false' or '0' is truthy in JavaScript, so a plain truth test would show it as
  // on.
  return value === true || value === 1 || value === 'true' || value === '1';
}

function PercentSwitch({ value, onChange }: { value: unknown; onChange: (on: boolean) => void }) {
  const on = isPercentOn(value);
  return (
    <Card style={styles.row}>
      <Text style={styles.label}>Base Trade Use Percent</Text>
      <Switch
        testID="trade-baseTradeUsePercent"
        value={on}
        onValueChange={(v) => onChange(v)}
        trackColor={{ false: COLORS.INPUT, true: COLORS.GOLD_DARK }}
        thumbColor={on ? COLORS.GOLD : COLORS.GREY}
      />
    </Card>
  );
}

/**
 * Skips redraws only while onChange stays the same function.
 */
export default memo(PercentSwitch);

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: SPACING.md,
    paddingVertical: SPACING.sm,
  },
  label: { color: COLORS.TEXT, fontSize: 14 },
});
