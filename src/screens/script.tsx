// The script editor: write, load a sample, import, export, check and save a strategy script.
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { Stack } from 'expo-router';
import { backTo } from '@/app/HeaderBack';
import TextField from '@/components/TextField';
import { CodeEditor } from '@/components/script/CodeEditor';
import { IMPORT_WARNING } from '@/components/script/editor';
import { useScriptEditor } from '@/components/script/useScriptEditor';
import { COLORS, RADIUS, SPACING } from '@/components/theme';
import { SCRIPT_REFERENCE } from '@/engine/script/reference';
import { SAMPLE_SCRIPTS } from '@/engine/script/samples';

/**
 * Draws the whole editor from the state and actions of useScriptEditor and keeps two view details
 * of its own. Optional parts follow from undefined checks: no id means no Delete button, no
 * exported text means no export panel, and an empty scripts list hides the row of saved scripts
 * together with its "+ New" chip.
 */
export default function ScriptScreen() {
  const {
    scripts,
    id,
    name,
    setName,
    source,
    setSource,
    error,
    errorLine,
    runFault,
    setEdited,
    setError,
    notice,
    setNotice,
    importing,
    setImporting,
    importText,
    setImportText,
    exported,
    open,
    startNew,
    save,
    remove,
    test,
    doImport,
    doExport,
    isActive,
  } = useScriptEditor();
  // Local to the view: the reference panel is mounted when this is true and unmounted when it is
  // false, and the toggle's label follows it.
  const [showReference, setShowReference] = useState(false);
  // Undefined until a sample is pressed. It then holds the name and description of the last one
  // loaded, shown under the sample chips.
  const [sampleNote, setSampleNote] = useState<string | undefined>(undefined);
  // A sample's testID is its name in lower case with each run of characters outside a to z turned
  // into one dash, so digits vanish: "Flat 2x Bet" would become "flat-x-bet". Two names that
  // differ only in digits would share an id. The save and export buttons do not wait for their
  // promises; what the user sees next comes from the hook's state.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="screen-script"
    >
      <Stack.Screen
        options={{ headerShown: true, title: 'Script', ...backTo('/(tabs)/setting') }}
      />
      {scripts.length > 0 ? (
        <View style={styles.chips}>
          {scripts.map((s) => (
            <Chip
              key={s.id}
              label={s.name}
              selected={s.id === id}
              onPress={() => open(s)}
              testID={`script-open-${s.id}`}
            />
          ))}
          <Chip label="+ New" selected={false} onPress={startNew} testID="script-new" />
        </View>
      ) : null}
      <Text style={styles.label}>Samples</Text>
      <View style={styles.chips}>
        {SAMPLE_SCRIPTS.map((sample) => (
          <Chip
            key={sample.name}
            label={sample.name}
            selected={false}
            onPress={() => {
              // Loading a sample replaces the text in the editor but leaves name and id as they
              // are, so a script that is open stays the open one.
              setSource(sample.source);
              setSampleNote(`${sample.name}: ${sample.description}`);
              // The error and the notice were about the text just replaced, so both are cleared
              // along with it.
              setError(undefined);
              setNotice(undefined);
            }}
            testID={`script-sample-${sample.name.toLowerCase().replace(/[^a-z]+/g, '-')}`}
          />
        ))}
      </View>
      {sampleNote !== undefined ? (
        <Text style={styles.label} testID="script-sample-note">
          {sampleNote}
        </Text>
      ) : null}
      <View style={styles.nameRow}>
        <TextField
          value={name}
          onChangeText={setName}
          placeholder="Script name"
          testID="script-name"
        />
      </View>
      <View style={styles.editorBar}>
        <Chip
          label={showReference ? 'Hide reference' : 'Reference'}
          selected={showReference}
          onPress={() => setShowReference(!showReference)}
          testID="script-reference-toggle"
        />
      </View>
      {showReference ? <Reference /> : null}
      <CodeEditor
        value={source}
        onChange={(text) => {
          // This handler runs for changes made in the editor itself; a sample goes straight to
          // setSource and does not pass through here.
          setSource(text);
          // Marks the text as changed by hand, which the hook is told separately from the text
          // itself.
          setEdited(true);
          // The mark belongs to the text that was checked.
          if (errorLine !== undefined) setError(error);
        }}
        errorLine={errorLine ?? runFault?.line}
        testID="script-source"
      />
      {error !== undefined ? (
        <Text style={styles.error} testID="script-error">
          {error}
        </Text>
      ) : null}
      {error === undefined && runFault !== undefined ? (
        <Text style={styles.error} testID="script-run-error">
          Last run stopped: {runFault.message}
        </Text>
      ) : null}
      {notice !== undefined ? (
        <Text style={styles.notice} testID="script-notice">
          {notice}
        </Text>
      ) : null}
      {isActive ? (
        <Text style={styles.notice} testID="script-active">
          The bot runs this script in Script mode.
        </Text>
      ) : null}
      <View style={styles.buttons}>
        <Button label="Save" onPress={() => void save(false)} testID="script-save" primary />
        <Button label="Save and Use" onPress={() => void save(true)} testID="script-use" />
        <Button label="Test in Simulator" onPress={test} testID="script-test" />
        <Button label="Import" onPress={() => setImporting(true)} testID="script-import" />
        <Button label="Export" onPress={() => void doExport()} testID="script-export" />
        {id !== undefined ? (
          <Button label="Delete" onPress={remove} testID="script-delete" danger />
        ) : null}
      </View>
      {importing ? (
        <View style={styles.panel} testID="script-import-panel">
          <Text style={styles.warning}>{IMPORT_WARNING}</Text>
          <Text style={styles.label}>Paste the script&apos;s text below.</Text>
          <TextInput
            value={importText}
            onChangeText={setImportText}
            multiline
            autoCapitalize="none"
            autoCorrect={false}
            style={styles.paste}
            testID="script-import-text"
          />
          <View style={styles.buttons}>
            <Button label="Import" onPress={doImport} testID="script-import-confirm" primary />
            <Button
              label="Cancel"
              onPress={() => setImporting(false)}
              testID="script-import-cancel"
            />
          </View>
        </View>
      ) : null}
      {exported !== undefined ? (
        <View style={styles.panel} testID="script-export-panel">
          <Text style={styles.warning}>{IMPORT_WARNING}</Text>
          <Text selectable style={styles.exported} testID="script-export-text">
            {exported}
          </Text>
        </View>
      ) : null}
    </ScrollView>
  );
}

/** The script's world: every name, whether the script reads or sets it, what it means. */
function Reference() {
  // The entry's name is the React key, so names in SCRIPT_REFERENCE must be unique. Name and
  // access share a line; the meaning has a flex basis of 100 %, which wraps it onto a line of its
  // own.
  return (
    <View style={styles.panel} testID="script-reference">
      {SCRIPT_REFERENCE.map((e) => (
        <View key={e.name} style={styles.refRow}>
          <Text style={styles.refName}>{e.name}</Text>
          <Text style={styles.refAccess}>{e.access}</Text>
          <Text style={styles.refMeaning}>{e.meaning}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * A small pressable label without state of its own: the caller decides what selected means. Saved
 * scripts compare ids and the reference toggle passes its flag, while the samples and "+ New" pass
 * false, so those never stay lit.
 */
function Chip(props: { label: string; selected: boolean; onPress: () => void; testID: string }) {
  // When selected is false the style array holds false in place of a style, which React Native
  // skips. When it is true the later entry overrides the colours of the base style.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={props.onPress}
      testID={props.testID}
      style={[styles.chip, props.selected && styles.chipOn]}
    >
      <Text style={[styles.chipText, props.selected && styles.chipTextOn]}>{props.label}</Text>
    </Pressable>
  );
}

/**
 * The text button of the action row and the import panel. Both variants are optional, and without
 * them it is a gold outline with gold text.
 */
function Button(props: {
  label: string;
  onPress: () => void;
  testID: string;
  /**
   * Fills the button with gold and switches the label to dark text, which would otherwise be gold
   * on gold.
   */
  primary?: boolean;
  /**
   * Turns the border and label to the danger colour and leaves the fill alone.
   */
  danger?: boolean;
}) {
  // The style is a function because the pressed state is known only to Pressable. Order matters in
  // both arrays: later entries win, so a variant must come after the base style it alters.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={props.onPress}
      testID={props.testID}
      style={({ pressed }) => [
        styles.button,
        props.primary && styles.primary,
        props.danger && styles.danger,
        pressed && styles.pressed,
      ]}
    >
      <Text
        style={[
          styles.buttonText,
          props.primary && styles.primaryText,
          props.danger && styles.dangerText,
        ]}
      >
        {props.label}
      </Text>
    </Pressable>
  );
}

/**
 * The large bottom padding of the content leaves room to scroll the last panel well up the screen.
 * The paste box aligns its text to the top, since Android would otherwise centre it vertically in
 * a tall multiline input.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.BACKGROUND },
  content: { padding: SPACING.lg, gap: SPACING.md, paddingBottom: 120 },
  label: { color: COLORS.TEXT_MUTED },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: SPACING.sm },
  chip: {
    paddingHorizontal: SPACING.md,
    paddingVertical: SPACING.xs + 2,
    borderRadius: RADIUS.lg,
    borderWidth: 1,
    borderColor: COLORS.CARD_BORDER,
    backgroundColor: COLORS.CARD,
  },
  chipOn: { borderColor: COLORS.GOLD, backgroundColor: COLORS.GOLD_DIM },
  chipText: { color: COLORS.TEXT_MUTED },
  chipTextOn: { color: COLORS.GOLD, fontWeight: '600' },
  nameRow: { flexDirection: 'row' },
  error: { color: COLORS.DANGER, fontWeight: '600' },
  notice: { color: COLORS.SUCCESS },
  warning: { color: COLORS.WARNING, fontWeight: '600' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: SPACING.sm },
  button: {
    paddingHorizontal: SPACING.md,
    height: 38,
    justifyContent: 'center',
    borderRadius: RADIUS.sm,
    borderWidth: 1,
    borderColor: COLORS.GOLD,
  },
  primary: { backgroundColor: COLORS.GOLD },
  danger: { borderColor: COLORS.DANGER },
  buttonText: { color: COLORS.GOLD, fontWeight: 'bold' },
  primaryText: { color: COLORS.TEXT_DARK },
  dangerText: { color: COLORS.DANGER },
  pressed: { opacity: 0.8 },
  panel: {
    gap: SPACING.sm,
    padding: SPACING.md,
    borderRadius: RADIUS.md,
    borderWidth: 1,
    borderColor: COLORS.CARD_BORDER,
    backgroundColor: COLORS.CARD,
  },
  paste: {
    minHeight: 160,
    backgroundColor: COLORS.INPUT,
    color: COLORS.TEXT,
    borderRadius: RADIUS.sm,
    padding: SPACING.sm,
    fontFamily: 'monospace',
    textAlignVertical: 'top',
  },
  exported: { color: COLORS.TEXT, fontFamily: 'monospace', fontSize: 12 },
  editorBar: { flexDirection: 'row', justifyContent: 'flex-end' },
  refRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline', columnGap: SPACING.sm },
  refName: { color: COLORS.GOLD, fontFamily: 'monospace', fontSize: 13, fontWeight: '600' },
  refAccess: { color: COLORS.GREY, fontSize: 11 },
  refMeaning: { color: COLORS.TEXT_MUTED, fontSize: 13, flexBasis: '100%' },
});
