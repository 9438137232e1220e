import { memo } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import type { ResultLogEntry } from '../../store/sections';
import { placeRows } from './rowPlaces';
import { countRender } from './renderCounter';
import ResultRow from './ResultRow';
import { rowPitch } from './resultRowStyles';

export { COLUMN_WIDTHS } from './resultRowStyles';

/**
 * The result log, one row per entry in the log's order (newest first). Each row keeps the place
 * it was given when it arrived, inside a layer that moves down by the new rows' height, in a box
 * of fixed height that clips: a new entry draws one row and moves one layer, and nothing of the
 * page around the box has to be laid out or painted again.
 */
function ProcessComponent({ tradeResult }: { tradeResult: readonly ResultLogEntry[] }) {
  countRender('ProcessComponent');
  const { places, height } = placeRows(tradeResult, rowPitch);
  const shift = -(places[0]?.top ?? 0);
  return (
    <View testID="result-list" style={{ height }}>
      <View style={styles.clip}>
        <View style={[styles.layer, { transform: [{ translateY: shift }] }]}>
          {tradeResult.map((entry, i) => (
            // placeRows gives one place per entry.
            <ResultRow key={places[i]!.key} entry={entry} top={places[i]!.top} />
          ))}
        </View>
      </View>
    </View>
  );
}

export default memo(ProcessComponent);

// Web only: the clip is a layout and paint boundary of its own (out of the flex flow, as a
// browser wants it for that), and the layer is moved by the compositor. Both mean nothing
// elsewhere.
const webClip = { contain: 'strict' } as unknown as ViewStyle;
const webLayer = { willChange: 'transform' } as unknown as ViewStyle;

const styles = StyleSheet.create({
  clip: { ...StyleSheet.absoluteFill, overflow: 'hidden', ...webClip },
  layer: { position: 'absolute', top: 0, left: 0, right: 0, ...webLayer },
});
