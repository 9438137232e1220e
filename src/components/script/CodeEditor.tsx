// A code box with a line-number gutter and Lua colouring. The text box itself draws its text
// transparent over a coloured copy of the same text (same font, line height and padding), so
// the colours follow the text while typing stays a plain TextInput. A line with an error is
// marked in the gutter and behind the text.
import { useMemo } from 'react';
import { Platform, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { COLORS, RADIUS, SPACING } from '@/components/theme';
import { lineNumbers, luaTokens, type TokenKind } from './editor';

const LINE_HEIGHT = 20;
/** About 100 characters of the monospace font. */
const CODE_WIDTH = 800;
const MONO = Platform.select({ android: 'monospace', default: 'monospace' });

const TOKEN_COLORS: Record<TokenKind, string> = {
  keyword: COLORS.GOLD,
  string: COLORS.SUCCESS,
  comment: COLORS.GREY,
  number: COLORS.GOLD_LIGHT,
  plain: COLORS.TEXT,
};

export function CodeEditor(props: {
  value: string;
  onChange: (text: string) => void;
  /** The line of the error the last check found, marked until the text changes. */
  errorLine?: number;
  testID?: string;
}) {
  const lines = props.value.split('\n').length;
  const height = Math.max(12, lines + 1) * LINE_HEIGHT + SPACING.sm * 2;
  const tokens = useMemo(() => luaTokens(props.value), [props.value]);
  const errorLine =
    props.errorLine !== undefined && props.errorLine >= 1 && props.errorLine <= lines
      ? props.errorLine
      : undefined;
  const marked =
    errorLine === undefined ? undefined : { top: SPACING.sm + (errorLine - 1) * LINE_HEIGHT };
  return (
    <View style={[styles.box, { height }]}>
      <View style={styles.gutterBox}>
        {marked ? (
          <View
            style={[styles.gutterMark, marked]}
            testID={props.testID ? `${props.testID}-error-line` : undefined}
          />
        ) : null}
        <Text style={styles.gutter} testID={props.testID ? `${props.testID}-lines` : undefined}>
          {lineNumbers(props.value)}
        </Text>
      </View>
      {/* Wide and scrolled sideways: a wrapped line would part the numbers from their lines. */}
      <ScrollView horizontal style={styles.scroller} contentContainerStyle={styles.wide}>
        <View style={styles.layers}>
          {marked ? <View style={[styles.lineMark, marked]} /> : null}
          <Text
            style={[styles.code, styles.colours]}
            pointerEvents="none"
            aria-hidden
            testID={props.testID ? `${props.testID}-colours` : undefined}
          >
            {tokens.map((t, i) => (
              <Text key={i} style={{ color: TOKEN_COLORS[t.kind] }}>
                {t.text}
              </Text>
            ))}
          </Text>
          <TextInput
            value={props.value}
            onChangeText={props.onChange}
            multiline
            autoCapitalize="none"
            autoCorrect={false}
            spellCheck={false}
            textAlignVertical="top"
            selectionColor={COLORS.GOLD}
            cursorColor={COLORS.GOLD}
            style={[styles.code, styles.input]}
            testID={props.testID}
          />
        </View>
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
  gutterBox: { width: 40, backgroundColor: COLORS.HEADER },
  gutter: {
    paddingVertical: SPACING.sm,
    paddingRight: SPACING.sm,
    textAlign: 'right',
    color: COLORS.GREY,
    fontFamily: MONO,
    fontSize: 13,
    lineHeight: LINE_HEIGHT,
  },
  gutterMark: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: LINE_HEIGHT,
    backgroundColor: COLORS.DANGER,
  },
  lineMark: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: LINE_HEIGHT,
    backgroundColor: 'rgba(246, 70, 93, 0.22)',
  },
  scroller: { flex: 1 },
  wide: { minWidth: CODE_WIDTH, flexGrow: 1 },
  layers: { flex: 1, minWidth: CODE_WIDTH },
  code: {
    minWidth: CODE_WIDTH,
    paddingVertical: SPACING.sm,
    paddingHorizontal: SPACING.sm,
    fontFamily: MONO,
    fontSize: 13,
    lineHeight: LINE_HEIGHT,
  },
  colours: { position: 'absolute', left: 0, top: 0, right: 0 },
  input: {
    flex: 1,
    color: 'transparent',
    backgroundColor: 'transparent',
  },
});
