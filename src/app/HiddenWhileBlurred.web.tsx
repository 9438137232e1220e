// In the browser the tab navigator keeps every visited tab drawn, the focused one on top of the
// others: the browser still lays out, paints and composites the ones underneath at every frame.
// Hidden, they cost nothing, and unlike `display: none` they keep their layout and scroll places.
import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { useIsFocused } from 'expo-router';

export function HiddenWhileBlurred({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  return <View style={[styles.fill, !focused && styles.hidden]}>{children}</View>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { visibility: 'hidden' } as unknown as ViewStyle,
});
