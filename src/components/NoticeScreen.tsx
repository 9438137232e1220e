// The full-screen notices that stand in for the app (maintenance, update): a centred title and,
// below it, whatever the notice adds.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { COLORS, SPACING } from './theme';

export interface NoticeScreenProps {
  title: string;
  testID: string;
  titleTestID: string;
  children?: ReactNode;
}

export default function NoticeScreen({ title, testID, titleTestID, children }: NoticeScreenProps) {
  return (
    <View style={styles.screen} testID={testID}>
      <Text style={styles.title} testID={titleTestID}>
        {title}
      </Text>
      {children}
    </View>
  );
}

export { NoticeScreen };

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: SPACING.xl,
    gap: SPACING.lg,
    backgroundColor: COLORS.BACKGROUND,
  },
  title: { color: COLORS.GOLD, fontSize: 26, fontWeight: 'bold', textAlign: 'center' },
});
