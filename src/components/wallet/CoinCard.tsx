import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { COLORS, GOLD_GRADIENT, RADIUS, SPACING } from '../theme';

export interface CoinCardProps {
  title: string;
  coin: string;
  children?: ReactNode;
  testID?: string;
}

/** The card of every wallet panel: title at the left of the header bar, the coin at its right. */
export default function CoinCard({ title, coin, children, testID }: CoinCardProps) {
  return (
    <View style={styles.card} testID={testID}>
      <LinearGradient
        colors={GOLD_GRADIENT}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 0 }}
        style={styles.header}
      >
        <Text style={styles.title} testID={testID ? `${testID}-title` : undefined}>
          {title}
        </Text>
        <Text style={styles.coin} testID={testID ? `${testID}-coin` : undefined}>
          {coin}
        </Text>
      </LinearGradient>
      <View style={styles.body}>{children}</View>
    </View>
  );
}

export { CoinCard };

const styles = StyleSheet.create({
  card: {
    backgroundColor: COLORS.CARD,
    borderRadius: RADIUS.md,
    borderWidth: 1,
    borderColor: COLORS.CARD_BORDER,
    marginHorizontal: SPACING.md,
    marginVertical: SPACING.sm,
    overflow: 'hidden',
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: SPACING.sm,
    paddingHorizontal: SPACING.md,
  },
  title: { color: COLORS.TEXT_DARK, fontWeight: 'bold', fontSize: 15 },
  coin: { color: COLORS.TEXT_DARK, fontWeight: 'bold', fontSize: 14 },
  body: { padding: SPACING.md, gap: SPACING.sm },
});
