// The plain text field of the app's forms: the input box, grey placeholder, blue caret; read-only
// text is dimmed. The account form has its own, with the SHOW/HIDE switch inside the box.
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';
import { COLORS, RADIUS, SPACING } from './theme';

export default function TextField(props: TextInputProps) {
  return (
    <TextInput
      placeholderTextColor={COLORS.GREY}
      selectionColor={COLORS.GOLD}
      {...props}
      style={[styles.input, props.editable === false && styles.readOnly, props.style]}
    />
  );
}

export { TextField };

const styles = StyleSheet.create({
  input: {
    flex: 1,
    minWidth: 0,
    backgroundColor: COLORS.INPUT,
    color: COLORS.TEXT,
    borderRadius: RADIUS.sm,
    borderWidth: 1,
    borderColor: COLORS.CARD_BORDER,
    paddingHorizontal: SPACING.md,
    paddingVertical: SPACING.sm,
    fontSize: 15,
  },
  readOnly: { color: COLORS.TEXT_MUTED },
});
