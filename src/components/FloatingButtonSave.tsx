import { useEffect, useState } from 'react';
import { ActivityIndicator, Animated, Keyboard, Pressable, StyleSheet } from 'react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { COLORS } from './theme';

export interface FloatingButtonSaveProps {
  onPress: () => void;
  disabled?: boolean;
  /** Busy: shows an indicator instead of the icon and ignores presses. */
  isLoading?: boolean;
  testID?: string;
}

const EDGE = 16;
const SIZE = 56;
const ANIMATION_MS = 100;

/**
 * The height of the strip at the bottom of a screen that its floating buttons stand in: a
 * screen's scrolling content ends above it, so no control ever lies under a floating button.
 */
export const FLOATING_CLEARANCE = EDGE + SIZE + 8;

/** A round save button floating bottom right; it rises above the on-screen keyboard. */
export default function FloatingButtonSave({
  onPress,
  disabled = false,
  isLoading = false,
  testID = 'floating-save',
}: FloatingButtonSaveProps) {
  const [bottom] = useState(() => new Animated.Value(EDGE));

  useEffect(() => {
    const move = (to: number) =>
      Animated.timing(bottom, {
        toValue: to,
        duration: ANIMATION_MS,
        useNativeDriver: false,
      }).start();
    const shown = Keyboard.addListener('keyboardDidShow', (e) =>
      move((e?.endCoordinates?.height ?? 0) + EDGE),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => move(EDGE));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [bottom]);

  const inactive = disabled || isLoading;
  return (
    <Animated.View style={[styles.wrap, { bottom }]} pointerEvents="box-none">
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel="Save"
        accessibilityState={{ disabled: inactive, busy: isLoading }}
        disabled={inactive}
        onPress={onPress}
        style={({ pressed }) => [
          floatingButtonStyles.round,
          pressed && floatingButtonStyles.pressed,
          disabled && styles.disabled,
        ]}
      >
        {isLoading ? (
          <ActivityIndicator color={COLORS.TEXT_DARK} testID={`${testID}-busy`} />
        ) : (
          <MaterialCommunityIcons name="content-save" size={26} color={COLORS.TEXT_DARK} />
        )}
      </Pressable>
    </Animated.View>
  );
}

export { FloatingButtonSave };

/** The round floating button, also the speed-dial's toggle on the Setting tab. */
export const floatingButtonStyles = StyleSheet.create({
  round: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    backgroundColor: COLORS.GOLD,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.4,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  pressed: { opacity: 0.8 },
});

const styles = StyleSheet.create({
  wrap: { position: 'absolute', right: EDGE, zIndex: 100, elevation: 8 },
  disabled: { opacity: 0.5 },
});
