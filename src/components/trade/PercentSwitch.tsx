import { memo } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';
import { COLORS, RADIUS, SPACING } from '../theme';

/** On for any true form of the flag: true, 1, or those as text. */
export function isPercentOn(value: unknown): boolean {
  return value === true || value === 1 || value === 'true' || value === '1';
}

function PercentSwitch({ value, onChange }: { value: unknown; onChange: (on: boolean) => void }) {
  const on = isPercentOn(value);
  return (
    <View style={styles.row}>
      <Text style={styles.label}>Base Trade Use Percent</Text>
      <Switch
        testID="trade-baseTradeUsePercent"
        value={on}
        onValueChange={(v) => onChange(v)}
        trackColor={{ false: COLORS.INPUT, true: COLORS.GOLD_DARK }}
        thumbColor={on ? COLORS.BLUE : COLORS.GREY}
      />
    </View>
  );
}

export default memo(PercentSwitch);

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: COLORS.CARD,
    borderRadius: RADIUS.md,
    borderWidth: 1,
    borderColor: COLORS.CARD_BORDER,
    marginHorizontal: SPACING.md,
    marginVertical: SPACING.sm,
    paddingHorizontal: SPACING.md,
    paddingVertical: SPACING.sm,
  },
  label: { color: COLORS.TEXT, fontSize: 14 },
});
