import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { COLORS, GOLD_GRADIENT, RADIUS, SPACING } from './theme';

export interface SettingCardProps {
  title: string;
  children?: ReactNode;
  testID?: string;
  /** Shown at the right end of the header strip, across from the title. */
  right?: ReactNode;
}

/** A titled card: a header strip on the gold gradient, the content below it. */
export default function SettingCard({ title, children, testID, right }: SettingCardProps) {
  return (
    <View style={styles.card} testID={testID}>
      <LinearGradient
        colors={GOLD_GRADIENT}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 0 }}
        style={[styles.header, right !== undefined && styles.headerSplit]}
      >
        <Text style={styles.title} testID={testID ? `${testID}-title` : undefined}>
          {title}
        </Text>
        {right}
      </LinearGradient>
      <View style={styles.body}>{children}</View>
    </View>
  );
}

export { SettingCard };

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
  header: { paddingVertical: SPACING.sm, paddingHorizontal: SPACING.md },
  headerSplit: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { color: COLORS.TEXT_DARK, fontWeight: 'bold', fontSize: 15 },
  body: { padding: SPACING.md, gap: SPACING.sm },
});
