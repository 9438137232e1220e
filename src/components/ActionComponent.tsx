/*
 * Draws the bot's control panel and turns presses into calls on the engine from `useApp`. The
 * panel decides nothing about the bot itself: what it shows comes back from the store through
 * `selectIsPlay` and `selectIsStopOnWin`. The only state of its own is `starting`, which bridges
 * the time between a START press and the store's answer. Two effects tie the engine to the panel:
 * one sets up the foreground task and the sound, the other reports `isPlay` to the engine.
 */
import { memo, useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { useApp } from '../app/AppContext';
import { useAppSelector } from '../app/hooks';
import { Card } from './Card';
import { COLORS, RADIUS, SPACING } from './theme';
import { selectIsPlay, selectIsStopOnWin } from '../store/selectors';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * The ring is MAIN + 2 * RING = 96 + 16 = 112 across, with a radius of 56. Its 3-wide border lies
 * inside that size, which leaves a gap of 8 - 3 = 5 around the button.
 */
const MAIN = 96;
const STARTING = 'Starting...';
const RING = 8;

function RequestButton({
  label,
  icon,
  onPress,
  testID,
  armed = false,
}: {
  label: string;
  icon: IconName;
  onPress: () => void;
  testID: string;
  armed?: boolean;
}) {
  // Border, icon and text share this one colour; `armed` also adds a tinted background and is
  // announced as the selected state.
  const color = armed ? COLORS.DANGER : COLORS.GOLD;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ selected: armed }}
      aria-selected={armed}
      onPress={onPress}
      style={({ pressed }) => [
        styles.request,
        { borderColor: color },
        armed && styles.armed,
        pressed && styles.pressed,
      ]}
    >
      <MaterialCommunityIcons name={icon} size={18} color={color} />
      <Text style={[styles.requestText, { color }]}>{label}</Text>
    </Pressable>
  );
}

/** The bot's control panel: START/STOP and the four run-time requests. */
function ActionComponent() {
  const { engine, store } = useApp();
  const isPlay = useAppSelector(selectIsPlay);
  const isStopOnWin = useAppSelector(selectIsStopOnWin);
  // From a START press until the start has set isPlay or was refused: its balance read may take
  // a while, and the button must show that something is under way.
  const [starting, setStarting] = useState(false);
  // Set while drawing, so React draws again at once with `starting` false. Without it the flag
  // would outlive the run, and the button would show as busy again after STOP.
  if (starting && isPlay) setStarting(false);

  // Effects run in the order they are written, so on the first showing the task is registered and
  // the sound's `init` called before `onPlayChanged` below. `init` is not awaited. The cleanup
  // closes over the engine it was set up with, so a replaced engine gets its own sound cleaned up.
  useEffect(() => {
    if (!engine) return;
    engine.registerForegroundTask();
    void engine.sound.init();
    return () => {
      void engine.sound.cleanup();
    };
  }, [engine]);

  // First showing and every change of isPlay: notification and loop, or their teardown.
  useEffect(() => {
    void engine?.onPlayChanged(isPlay);
  }, [engine, isPlay]);

  // Decided by isPlay as drawn: the handler is rebuilt with every redraw that changes it.
  const onMain = useCallback(() => {
    if (!engine) return;
    if (isPlay) {
      void engine.onStop();
      return;
    }
    // Set before `onStart`, so the button is disabled while the start is pending and a second
    // press cannot begin another one.
    setStarting(true);
    // `finally` covers a refused start as well as a failed one. It asks the store directly because
    // the `isPlay` of this closure is still the false from the moment of the press.
    void engine.onStart().finally(() => {
      // A start that set isPlay is cleared by the redraw that shows STOP.
      if (!store.getState().control.isPlay) setStarting(false);
    });
  }, [engine, isPlay, store]);

  // In the pass where `isPlay` has just turned true, `starting` still reads true; the second test
  // keeps the indicator from showing over STOP.
  const busy = starting && !isPlay;

  // Without an engine these four do nothing. The look of STOP ON WIN follows the store's flag, not
  // the press.
  const boom = useCallback(() => engine?.pressBoom(), [engine]);
  const reset = useCallback(() => engine?.pressReset(), [engine]);
  const shoot = useCallback(() => engine?.pressShoot(), [engine]);
  const stopOnWin = useCallback(() => engine?.pressStopOnWin(), [engine]);

  return (
    <Card style={styles.card} testID="action-panel">
      <View style={styles.column}>
        <RequestButton label="BOOM" icon="bomb" onPress={boom} testID="action-boom" />
        <RequestButton label="RESET" icon="refresh" onPress={reset} testID="action-reset" />
      </View>
      <View style={[styles.ring, isPlay && styles.ringOn]}>
        <Pressable
          testID="action-start-stop"
          accessibilityRole="button"
          accessibilityLabel={busy ? STARTING : isPlay ? 'STOP' : 'START'}
          accessibilityState={{ disabled: busy, busy }}
          aria-busy={busy}
          disabled={busy}
          onPress={onMain}
          style={({ pressed }) => [
            styles.main,
            { backgroundColor: isPlay ? COLORS.DANGER : COLORS.GOLD },
            busy && styles.busy,
            pressed && styles.pressed,
          ]}
        >
          {busy ? (
            <ActivityIndicator size={34} color={COLORS.TEXT_DARK} testID="action-starting" />
          ) : (
            <MaterialCommunityIcons
              name={isPlay ? 'stop' : 'play'}
              size={34}
              color={isPlay ? COLORS.TEXT : COLORS.TEXT_DARK}
            />
          )}
          <Text
            style={[
              styles.mainText,
              busy && styles.busyText,
              { color: isPlay ? COLORS.TEXT : COLORS.TEXT_DARK },
            ]}
          >
            {busy ? STARTING : isPlay ? 'STOP' : 'START'}
          </Text>
        </Pressable>
      </View>
      <View style={styles.column}>
        <RequestButton label="SHOOT" icon="rocket-launch" onPress={shoot} testID="action-shoot" />
        <RequestButton
          label="STOP ON WIN"
          icon={isStopOnWin ? 'trophy' : 'trophy-outline'}
          onPress={stopOnWin}
          testID="action-stop-on-win"
          armed={isStopOnWin}
        />
      </View>
    </Card>
  );
}

/**
 * The panel takes no props, so `memo` spares it the redraws of its parent; the context, the store
 * and its own state still redraw it. The named export is the bare component without `memo`.
 */
export default memo(ActionComponent);
export { ActionComponent };

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: SPACING.md,
    gap: SPACING.sm,
  },
  column: { flex: 1, gap: SPACING.sm },
  request: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    borderWidth: 1.5,
    borderRadius: RADIUS.sm,
    paddingVertical: SPACING.sm,
    paddingHorizontal: SPACING.xs,
    backgroundColor: COLORS.BACKGROUND,
  },
  armed: { backgroundColor: 'rgba(246, 70, 93, 0.18)' },
  requestText: { fontSize: 12, fontWeight: 'bold' },
  ring: {
    width: MAIN + 2 * RING,
    height: MAIN + 2 * RING,
    borderRadius: (MAIN + 2 * RING) / 2,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 3,
    borderColor: 'transparent',
  },
  ringOn: { borderColor: COLORS.DANGER },
  main: {
    width: MAIN,
    height: MAIN,
    borderRadius: MAIN / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mainText: { fontWeight: 'bold', fontSize: 15, marginTop: 2 },
  busy: { opacity: 0.75 },
  busyText: { fontSize: 12 },
  pressed: { opacity: 0.8 },
});
