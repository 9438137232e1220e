import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { Card } from './Card';
import { COLORS, GOLD_GRADIENT, SPACING } from './theme';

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
    <Card style={styles.card} testID={testID}>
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
    </Card>
  );
}

export { SettingCard };

const styles = StyleSheet.create({
  card: {
    overflow: 'hidden',
  },
  header: { paddingVertical: SPACING.sm, paddingHorizontal: SPACING.md },
  headerSplit: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { color: COLORS.TEXT_DARK, fontWeight: 'bold', fontSize: 15 },
  body: { padding: SPACING.md, gap: SPACING.sm },
});
