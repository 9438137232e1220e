// The way back from a screen pushed over the tabs. The screen may be the first of the stack
// (opened or reloaded on its address): then there is nothing to go back to, and the control
// leads to the tab the screen belongs to instead.
import { Pressable, StyleSheet, Text } from 'react-native';
import { useIsFocused, useNavigation, useRouter, type Href } from 'expo-router';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { COLORS, SPACING } from '../components/theme';

export function HeaderBack({ parent, label }: { parent: Href; label?: string }) {
  const router = useRouter();
  const navigation = useNavigation();
  // Screens below the top one keep their headers: only the shown one answers to the test id.
  const focused = useIsFocused();
  const goBack = () => {
    if (navigation.canGoBack()) router.back();
    else router.replace(parent);
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label ?? 'Back'}
      testID={focused ? 'header-back' : undefined}
      hitSlop={8}
      onPress={goBack}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <MaterialCommunityIcons name="arrow-left" size={24} color={COLORS.GOLD} />
      {label ? <Text style={styles.label}>{label}</Text> : null}
    </Pressable>
  );
}

/** Header options of a screen pushed from the tab `parent`. */
export function backTo(parent: Href, label?: string) {
  return { headerLeft: () => <HeaderBack parent={parent} label={label} /> };
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.xs,
    paddingHorizontal: SPACING.sm,
    paddingVertical: SPACING.xs,
    marginRight: SPACING.sm,
  },
  pressed: { opacity: 0.6 },
  label: { color: COLORS.GOLD, fontSize: 16 },
});
