// The Setting tab's choice of strategy: the rule chain (the default) or a saved script.
import { useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useFocusEffect, useRouter } from 'expo-router';
import { useAppDispatch, useAppSelector } from '@/app/hooks';
import SettingCard from '@/components/SettingCard';
import { COLORS, RADIUS, SPACING } from '@/components/theme';
import { saveScriptMode, withScriptDatabase, type ScriptMode } from '@/logic/scripts';
import { useScripts } from './useScripts';

/**
 * The list and the mode come from useScripts, and both choices go through choose, which stores the
 * mode before showing it. The choices are locked while the bot runs and until the first load is
 * done, so a press can't act on a list that isn't there yet.
 */
export function ScriptModeCard() {
  const router = useRouter();
  const dispatch = useAppDispatch();
  const isPlay = useAppSelector((s) => s.control.isPlay);
  const { scripts, mode, loaded, reload, setMode } = useScripts();

  // Reloads on each focus, so scripts changed on the script screen show up on return. The callback
  // has to be memoised: useFocusEffect runs again whenever it gets a new function, which would
  // otherwise mean a reload after every render. That also relies on reload keeping its identity.
  useFocusEffect(
    useCallback(() => {
      void reload();
    }, [reload]),
  );

  const choose = useCallback(
    async (next: ScriptMode) => {
      const saved = await dispatch(
        withScriptDatabase('saveScriptMode', (db) => saveScriptMode(db, next)),
      );
      // A script is shown as chosen only when the database call gave a result, so the card doesn't
      // claim a choice that was not stored. The rule chain is set even when the result is
      // undefined, which keeps the default reachable without the database.
      if (saved !== undefined || next.mode === 'rules') setMode(next);
    },
    [dispatch, setMode],
  );

  // Undefined when no script is chosen or the chosen id is not in the list; then the name note is
  // left out and the edit button opens the script screen without an id.
  const active = scripts.find((s) => s.id === mode.scriptId);
  // Keeps the chosen script if it is in the list, else takes the first: with ids 4 and 7, a mode
  // holding 7 gives 7, a mode without an id gives 4. With no script at all it opens the script
  // screen and leaves the mode as it was.
  const onScript = () => {
    const first = active ?? scripts[0];
    if (!first) {
      router.push('/script');
      return;
    }
    void choose({ mode: 'script', scriptId: first.id });
  };

  // The note about an empty list waits for loaded, or it would flash up before the first load. The
  // edit button has no lock, so the script screen can be opened while the bot runs. The id is
  // passed as text because route params are strings.
  return (
    <SettingCard title="Strategy" testID="script-mode-card">
      <View style={styles.row}>
        <Choice
          label="Rule Chain"
          selected={mode.mode === 'rules'}
          disabled={isPlay || !loaded}
          onPress={() => void choose({ mode: 'rules', scriptId: undefined })}
          testID="script-mode-rules"
        />
        <Choice
          label="Script"
          selected={mode.mode === 'script'}
          disabled={isPlay || !loaded}
          onPress={onScript}
          testID="script-mode-script"
        />
      </View>
      {mode.mode === 'script' && active ? (
        <Text style={styles.note} testID="script-mode-active">
          Script: {active.name}
        </Text>
      ) : null}
      {scripts.length === 0 && loaded ? (
        <Text style={styles.note}>No script saved yet.</Text>
      ) : null}
      <Pressable
        accessibilityRole="button"
        testID="script-edit"
        onPress={() =>
          router.push(
            active ? { pathname: '/script', params: { id: String(active.id) } } : '/script',
          )
        }
        style={({ pressed }) => [styles.edit, pressed && styles.pressed]}
      >
        <Text style={styles.editText}>Edit Script</Text>
      </Pressable>
    </SettingCard>
  );
}

/**
 * Holds no state: a press only calls the parent, and the look changes once the parent's mode does.
 * The parent must therefore keep exactly one of the two selected.
 */
function Choice(props: {
  label: string;
  selected: boolean;
  disabled: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      role="radio"
      aria-checked={props.selected}
      aria-disabled={props.disabled}
      disabled={props.disabled}
      onPress={props.onPress}
      testID={props.testID}
      style={[styles.choice, props.selected && styles.choiceOn, props.disabled && styles.dimmed]}
    >
      <Text style={[styles.choiceText, props.selected && styles.choiceTextOn]}>{props.label}</Text>
    </Pressable>
  );
}

export default ScriptModeCard;

/**
 * The selected and dimmed styles come later in the style array than the base one, so they override
 * its border and background or add opacity to it.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: SPACING.sm },
  choice: {
    flex: 1,
    height: 38,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: RADIUS.sm,
    borderWidth: 1,
    borderColor: COLORS.CARD_BORDER,
    backgroundColor: COLORS.INPUT,
  },
  choiceOn: { borderColor: COLORS.GOLD, backgroundColor: COLORS.GOLD_DIM },
  choiceText: { color: COLORS.TEXT_MUTED, fontWeight: '600' },
  choiceTextOn: { color: COLORS.GOLD },
  dimmed: { opacity: 0.5 },
  note: { color: COLORS.TEXT_MUTED, marginTop: SPACING.sm },
  edit: {
    marginTop: SPACING.md,
    height: 38,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: RADIUS.sm,
    borderWidth: 1,
    borderColor: COLORS.GOLD,
  },
  editText: { color: COLORS.GOLD, fontWeight: 'bold' },
  pressed: { opacity: 0.8 },
});
