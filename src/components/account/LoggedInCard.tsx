/*
 * Draws one row: a round badge with the first letter of the username, the name above a fixed
 * status text, and a logout button. It keeps no state of its own; the name and the press handler
 * both come from the parent, so leaving the logged-in view is the parent's work. The name takes
 * the free width and is cut to one line, which keeps the button in its place beside a long name.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { COLORS, RADIUS, SPACING } from '../theme';

/** Who is logged in, with the way out. */
export default function LoggedInCard({
  username,
  onLogout,
}: {
  username: string;
  onLogout: () => void;
}) {
  // An empty username gives an empty string here, so the badge is drawn blank and nothing throws;
  // 'alice' gives 'A'.
  const initial = username.charAt(0).toUpperCase();
  return (
    <View style={styles.row} testID="logged-in-card">
      <View style={styles.avatar}>
        <Text style={styles.initial} testID="logged-in-avatar">
          {initial}
        </Text>
      </View>
      <View style={styles.who}>
        <Text style={styles.name} numberOfLines={1} testID="logged-in-name">
          {username}
        </Text>
        <Text style={styles.status} testID="logged-in-status">
          Logged In
        </Text>
      </View>
      <Pressable
        testID="logout-button"
        role="button"
        onPress={onLogout}
        style={({ pressed }) => [styles.logout, pressed && styles.pressed]}
      >
        <Text style={styles.logoutText}>LOGOUT</Text>
      </Pressable>
    </View>
  );
}

export { LoggedInCard };

/**
 * Width, height and corner radius all come from this number: 48 / 2 = 24 makes the square a
 * circle.
 */
const AVATAR = 48;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: SPACING.md },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    backgroundColor: COLORS.GOLD,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { color: COLORS.TEXT_DARK, fontSize: 22, fontWeight: 'bold' },
  who: { flex: 1, minWidth: 0, gap: 2 },
  name: { color: COLORS.TEXT, fontSize: 16, fontWeight: '600' },
  status: { color: COLORS.SUCCESS, fontSize: 13, fontWeight: '600' },
  logout: {
    backgroundColor: COLORS.DANGER,
    borderRadius: RADIUS.sm,
    paddingHorizontal: SPACING.lg,
    paddingVertical: SPACING.sm,
  },
  pressed: { opacity: 0.75 },
  logoutText: { color: COLORS.TEXT, fontSize: 14, fontWeight: 'bold', letterSpacing: 1 },
});
