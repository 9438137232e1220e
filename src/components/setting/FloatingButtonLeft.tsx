// The speed-dial at the bottom left: the gear turns a full turn as two pill buttons grow out of it
// and rise, "Save" to 130 and "List" to 65.
import { useState } from 'react';
import { Animated, Pressable, StyleSheet, Text } from 'react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { floatingButtonStyles } from '../FloatingButtonSave';
import { COLORS, SPACING } from '../theme';

/**
 * Taken from the icon component's own props, so a misspelt icon name fails type checking.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

const EDGE = 16;
/**
 * The rises are spaced for pills 40 high: List covers 65 to 105 above its resting place and Save
 * starts at 130, which leaves a gap of 25. A taller pill needs new values here.
 */
const SAVE_RISE = 130;
const LIST_RISE = 65;

export interface FloatingButtonLeftProps {
  onSave: () => void;
  onList: () => void;
}

function PillButton({
  label,
  icon,
  rise,
  progress,
  open,
  onPress,
  testID,
}: {
  label: string;
  icon: IconName;
  rise: number;
  /**
   * Shared by both pills and the gear, so a single spring moves them all: 0 is closed, 1 is open.
   */
  progress: Animated.Value;
  open: boolean;
  onPress: () => void;
  testID: string;
}) {
  // Halfway, at 0.5, the Save pill is 65 up, at half size and half opacity. The move stands before
  // the scale so that the distance is not shrunk too; in the other order the same moment would
  // give 32.5.
  const style = {
    opacity: progress,
    transform: [
      { translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [0, -rise] }) },
      { scale: progress },
    ],
  };
  // A closed pill stays mounted, merely transparent and scaled to nothing, so that it can animate
  // both ways. Touches and screen readers therefore have to be kept off it by `open`.
  return (
    <Animated.View
      style={[styles.pillWrap, style]}
      pointerEvents={open ? 'auto' : 'none'}
      aria-hidden={!open}
    >
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={onPress}
        style={({ pressed }) => [styles.pill, pressed && floatingButtonStyles.pressed]}
      >
        <MaterialCommunityIcons name={icon} size={20} color={COLORS.TEXT_DARK} />
        <Text style={styles.pillText}>{label}</Text>
      </Pressable>
    </Animated.View>
  );
}

export default function FloatingButtonLeft({ onSave, onList }: FloatingButtonLeftProps) {
  // The lazy initialiser creates the value once and state keeps it across renders; a new value on
  // each render would cut the running animation off from the views.
  const [progress] = useState(() => new Animated.Value(0));
  const [open, setOpen] = useState(false);

  // `open` flips at once while the spring is still moving, so touch handling follows the new state
  // without waiting. A tap in mid-flight sends the same value back towards the other end.
  const toggleMenu = () => {
    const next = !open;
    setOpen(next);
    // Friction this low lets the spring overshoot. The interpolations extend past their range, so
    // at 1.1 the List pill stands at 71.5 before settling at 65.
    Animated.spring(progress, {
      toValue: next ? 1 : 0,
      friction: 5,
      useNativeDriver: false,
    }).start();
  };

  const rotate = progress.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });

  return (
    <>
      {open ? (
        // While open the menu stands over the screen's content: a tap beside it closes it and
        // reaches nothing below.
        <Pressable
          style={styles.backdrop}
          onPress={toggleMenu}
          accessibilityLabel="Close templates menu"
          testID="speed-dial-backdrop"
        />
      ) : null}
      <Animated.View style={styles.wrap} pointerEvents="box-none" testID="speed-dial">
        <PillButton
          label="Save"
          icon="content-save-plus"
          rise={SAVE_RISE}
          progress={progress}
          open={open}
          onPress={onSave}
          testID="speed-dial-save"
        />
        <PillButton
          label="List"
          icon="format-list-bulleted"
          rise={LIST_RISE}
          progress={progress}
          open={open}
          onPress={onList}
          testID="speed-dial-list"
        />
        <Pressable
          testID="speed-dial-toggle"
          accessibilityRole="button"
          accessibilityLabel="Templates"
          accessibilityState={{ expanded: open }}
          aria-expanded={open}
          onPress={toggleMenu}
          style={({ pressed }) => [
            floatingButtonStyles.round,
            pressed && floatingButtonStyles.pressed,
          ]}
        >
          <Animated.View style={{ transform: [{ rotate }] }}>
            <MaterialCommunityIcons name="cog" size={28} color={COLORS.TEXT_DARK} />
          </Animated.View>
        </Pressable>
      </Animated.View>
    </>
  );
}

export { FloatingButtonLeft };

/**
 * The layers matter: the backdrop at 99 covers the screen yet stays below the wrapper at 100,
 * which keeps the pills and the gear tappable. The wrapper is 56 square and the pills, placed
 * absolutely, rise out of it.
 */
const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    zIndex: 99,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
  },
  wrap: {
    position: 'absolute',
    left: EDGE,
    bottom: EDGE,
    width: 56,
    height: 56,
    zIndex: 100,
    elevation: 8,
  },
  pillWrap: { position: 'absolute', left: 0, bottom: 8 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.xs,
    height: 40,
    paddingHorizontal: SPACING.md,
    borderRadius: 20,
    backgroundColor: COLORS.GOLD,
  },
  pillText: { color: COLORS.TEXT_DARK, fontWeight: 'bold', fontSize: 14 },
});
