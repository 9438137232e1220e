// A plain-text code box with a line-number gutter. The gutter and the text share font and line
// height, and the box grows with its text, so the numbers stay beside their lines.
import { Platform, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { COLORS, RADIUS, SPACING } from '@/components/theme';
import { lineNumbers } from './editor';

const LINE_HEIGHT = 20;
/** About 100 characters of the monospace font. */
const CODE_WIDTH = 800;
const MONO = Platform.select({ android: 'monospace', default: 'monospace' });

export function CodeEditor(props: {
  value: string;
  onChange: (text: string) => void;
  testID?: string;
}) {
  const lines = props.value.split('\n').length;
  const height = Math.max(12, lines + 1) * LINE_HEIGHT + SPACING.sm * 2;
  return (
    <View style={[styles.box, { height }]}>
      <Text style={styles.gutter} testID={props.testID ? `${props.testID}-lines` : undefined}>
        {lineNumbers(props.value)}
      </Text>
      {/* Wide and scrolled sideways: a wrapped line would part the numbers from their lines. */}
      <ScrollView horizontal style={styles.scroller} contentContainerStyle={styles.wide}>
        <TextInput
          value={props.value}
          onChangeText={props.onChange}
          multiline
          autoCapitalize="none"
          autoCorrect={false}
          spellCheck={false}
          textAlignVertical="top"
          selectionColor={COLORS.GOLD}
          style={styles.code}
          testID={props.testID}
        />
      </ScrollView>
    </View>
  );
}

export default CodeEditor;

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    backgroundColor: COLORS.INPUT,
    borderRadius: RADIUS.sm,
    borderWidth: 1,
    borderColor: COLORS.CARD_BORDER,
    overflow: 'hidden',
  },
  gutter: {
    width: 40,
    paddingVertical: SPACING.sm,
    paddingRight: SPACING.sm,
    textAlign: 'right',
    color: COLORS.GREY,
    backgroundColor: COLORS.HEADER,
    fontFamily: MONO,
    fontSize: 13,
    lineHeight: LINE_HEIGHT,
  },
  scroller: { flex: 1 },
  wide: { minWidth: CODE_WIDTH, flexGrow: 1 },
  code: {
    flex: 1,
    minWidth: CODE_WIDTH,
    paddingVertical: SPACING.sm,
    paddingHorizontal: SPACING.sm,
    color: COLORS.TEXT,
    fontFamily: MONO,
    fontSize: 13,
    lineHeight: LINE_HEIGHT,
  },
});
