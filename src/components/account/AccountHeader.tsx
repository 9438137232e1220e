/*
 * Draws a one-row bar with a fixed title at the left and the stored username at the right. It
 * takes no props: the name is read from the store, so the screen around it need not pass it in.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useAppSelector } from '@/app/hooks';
import { COLORS, SPACING } from '../theme';
import { selectUsername } from '../../store/selectors';

/** The "Account Info" bar; its right end shows `username` of `control`. */
export default function AccountHeader() {
  const username = useAppSelector(selectUsername);
  return (
    <View style={styles.bar} testID="account-header">
      <Text style={styles.title}>Account Info</Text>
      <Text style={styles.name} numberOfLines={1} testID="account-header-username">
        {username}
      </Text>
    </View>
  );
}

export { AccountHeader };

/**
 * Only `name` may shrink: a long username is cut to one line while the title keeps its width.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: SPACING.md,
    backgroundColor: COLORS.HEADER,
    borderBottomWidth: 1,
    borderBottomColor: COLORS.CARD_BORDER,
    paddingHorizontal: SPACING.lg,
    paddingVertical: SPACING.md,
    marginBottom: SPACING.xs,
  },
  title: { color: COLORS.GOLD, fontSize: 17, fontWeight: 'bold' },
  name: { color: COLORS.TEXT_MUTED, fontSize: 14, flexShrink: 1 },
});
