/*
 * Draws a round floating button that shows one boolean of the store and flips it when pressed. A
 * press dispatches the `toggleSound` thunk, which writes the opposite of the stored flag; the
 * selector then hands the new value back and the button redraws. Icon, colours, label and checked
 * state all derive from that one value, so they change together.
 */
import { memo } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useAppDispatch, useAppSelector } from '../../app/hooks';
import { controlUpdateState } from '../../store/actions';
import type { AppThunk } from '../../store/store';
import { COLORS } from '../theme';
import { selectIsSoundEnabled } from '../../store/selectors';

// Reads the flag at the press, so two quick presses never toggle from a stale value.
const toggleSound = (): AppThunk => (dispatch, getState) =>
  dispatch(controlUpdateState({ isSoundEnabled: !getState().control.isSoundEnabled }));

/** The round speaker button floating bottom left; the flag lives only in the store. */
function SoundSwitch() {
  // For drawing only: the press handler doesn't use `on`, so a render that lags behind the store
  // can't decide the next value.
  const on = useAppSelector(selectIsSoundEnabled);
  const dispatch = useAppDispatch();
  return (
    <Pressable
      testID="sound-switch"
      accessibilityRole="switch"
      accessibilityLabel={on ? 'Sound on' : 'Sound off'}
      accessibilityState={{ checked: on }}
      onPress={() => dispatch(toggleSound())}
      style={[styles.button, { backgroundColor: on ? COLORS.GOLD : COLORS.CARD }]}
    >
      <MaterialCommunityIcons
        name={on ? 'volume-high' : 'volume-off'}
        size={24}
        color={on ? COLORS.TEXT_DARK : COLORS.TEXT_MUTED}
        testID={on ? 'sound-icon-on' : 'sound-icon-off'}
      />
    </Pressable>
  );
}

export default memo(SoundSwitch);

/**
 * The radius of 28 is half of the 56 px side, which makes the square a circle; change them
 * together.
 */
const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    left: 16,
    bottom: 16,
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: COLORS.CARD_BORDER,
    zIndex: 100,
    elevation: 8,
  },
});
