/*
 * Draws the editable trade parameters and, once limits are present, the coin's bet limits among
 * them. The card holds no copy of the form: typed text and a press on the minimum bet both leave
 * through onChange, and the fields show the result when the parent passes a new form.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { CoinLimits, TradeForm, TradeFormField } from '../../logic/trade';
import { showLimit } from '../../logic/trade';
import TextField from '../TextField';
import { Card } from '../Card';
import { COLORS, RADIUS, SPACING } from '../theme';

export interface QuickTradeCardProps {
  form: TradeForm;
  limits: CoinLimits | null;
  /**
   * The value is unknown because its type depends on the source: fields send the text as typed,
   * while a press on the minimum sends the limit as it was received. Any parsing is left to the
   * receiver.
   */
  onChange: (name: TradeFormField, value: unknown) => void;
}

function Field({
  name,
  form,
  onChange,
}: {
  name: TradeFormField;
  form: TradeForm;
  onChange: QuickTradeCardProps['onChange'];
}) {
  // Only undefined and null become an empty field. A 0 is shown as '0', which a shorter test for
  // falsy values would blank out.
  const value = form[name];
  return (
    <TextField
      testID={`trade-${name}`}
      value={value === undefined || value === null ? '' : String(value)}
      onChangeText={(text) => onChange(name, text)}
      keyboardType="numeric"
    />
  );
}

/**
 * Whether onPress is given decides the whole form of the row: with it, an underlined value inside
 * a button; without it, plain text in a view that is not announced as a button.
 */
function LimitRow({
  label,
  value,
  onPress,
  testID,
}: {
  label: string;
  value: unknown;
  onPress?: () => void;
  testID: string;
}) {
  // Built once for both forms, so the value keeps the same test ID, such as limit-min-value,
  // whether or not the row can be pressed.
  const text = (
    <Text style={[styles.limitValue, onPress && styles.underline]} testID={`${testID}-value`}>
      {showLimit(value)}
    </Text>
  );
  return onPress ? (
    <Pressable style={styles.limitRow} onPress={onPress} testID={testID} accessibilityRole="button">
      <Text style={styles.limitLabel}>{label}</Text>
      {text}
    </Pressable>
  ) : (
    <View style={styles.limitRow} testID={testID}>
      <Text style={styles.limitLabel}>{label}</Text>
      {text}
    </View>
  );
}

/** The quick trade parameters as edited, with the coin's bet limits when they are known. */
function QuickTradeCard({ form, limits, onChange }: QuickTradeCardProps) {
  // Of the three limits only the minimum has a press handler; it writes to baseTrade, the field
  // just above it.
  return (
    <Card style={styles.card} testID="quick-trade-card">
      <Text style={styles.label}>Chance</Text>
      <View style={styles.pair}>
        <Field name="chanceFirst" form={form} onChange={onChange} />
        <Text style={styles.dash}>-</Text>
        <Field name="chanceSecond" form={form} onChange={onChange} />
      </View>
      <Text style={styles.label}>Base Trade</Text>
      <Field name="baseTrade" form={form} onChange={onChange} />
      {limits ? (
        <View style={styles.limits} testID="coin-limits">
          <LimitRow
            label="Min Bet"
            value={limits.minimum_bet}
            testID="limit-min"
            onPress={() => onChange('baseTrade', limits.minimum_bet)}
          />
          <LimitRow label="Max Bet" value={limits.maximum_bet} testID="limit-max" />
          <LimitRow label="Max Profit" value={limits.maximum_profit} testID="limit-profit" />
        </View>
      ) : null}
      <Text style={styles.label}>Shoot</Text>
      <Field name="shootTrade" form={form} onChange={onChange} />
      <Text style={styles.label}>Boom</Text>
      <Field name="boomTrade" form={form} onChange={onChange} />
    </Card>
  );
}

/**
 * The form is compared by reference, so an edit must arrive as a new object; one changed in place
 * would leave the old text on screen.
 */
export default memo(QuickTradeCard);

const styles = StyleSheet.create({
  card: {
    padding: SPACING.md,
    gap: SPACING.xs,
  },
  label: { color: COLORS.TEXT_MUTED, fontSize: 13, marginTop: SPACING.xs },
  pair: { flexDirection: 'row', alignItems: 'center', gap: SPACING.sm },
  dash: { color: COLORS.TEXT, fontSize: 16 },
  limits: {
    borderWidth: 1,
    borderColor: COLORS.GOLD_DIM,
    borderRadius: RADIUS.sm,
    padding: SPACING.sm,
    marginTop: SPACING.xs,
    gap: 2,
  },
  limitRow: { flexDirection: 'row', justifyContent: 'space-between' },
  limitLabel: { color: COLORS.GREY, fontSize: 12 },
  limitValue: { color: COLORS.GOLD, fontSize: 12, fontWeight: '600' },
  underline: { textDecorationLine: 'underline' },
});
