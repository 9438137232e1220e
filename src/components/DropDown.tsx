// The drop-down of the app's pickers: at most 300 high, the current entry highlighted with a check
// mark at its right.
import { StyleSheet, Text, View } from 'react-native';
import { Dropdown } from 'react-native-element-dropdown';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { COLORS, RADIUS, SPACING } from './theme';

export interface DropDownEntry {
  label: string;
  value: string;
}

export interface DropDownProps {
  data: readonly DropDownEntry[];
  /**
   * Undefined is handed on as null, so no entry is selected and the placeholder shows. An empty
   * string passes through unchanged and can select an entry whose value is empty.
   */
  value?: string;
  /**
   * Receives only the entry's value, not the row. The drop-down keeps no selection of its own, so
   * the caller must pass the new value back in `value`.
   */
  setValue: (value: string) => void;
  placeholder: string;
  /** Also the prefix of each entry's test id, `<testID>-item-<value>` ("none" for an empty value). */
  testID: string;
  /** Half the row wide at a fixed height; otherwise it fills the row. */
  half?: boolean;
}

/**
 * An entry with the test id that the library reads from the field named by `itemTestIDField`.
 */
interface Row extends DropDownEntry {
  testID: string;
}

export default function DropDown({
  data,
  value,
  setValue,
  placeholder,
  testID,
  half = false,
}: DropDownProps) {
  // Builds new rows at each redraw and leaves the caller's entries untouched. With the test id
  // 'coin', the value 'btc' gives 'coin-item-btc' and an empty value gives 'coin-item-none'.
  const rows: Row[] = data.map((d) => ({ ...d, testID: `${testID}-item-${d.value || 'none'}` }));
  return (
    <Dropdown
      testID={testID}
      itemTestIDField="testID"
      style={[styles.box, half ? styles.half : styles.full]}
      containerStyle={styles.list}
      placeholderStyle={styles.placeholder}
      selectedTextStyle={styles.selected}
      iconColor={COLORS.GOLD}
      activeColor={COLORS.GOLD_DIM}
      data={rows}
      maxHeight={300}
      labelField="label"
      valueField="value"
      placeholder={placeholder}
      value={value ?? null}
      onChange={(item) => setValue(item.value)}
      renderItem={(item, selected) => renderDropdownItem(item, Boolean(selected))}
    />
  );
}

/**
 * Draws one row of the open list from its arguments alone, without hooks, so it can be called as a
 * plain function from `renderItem`. The caller turns the library's flag into a strict boolean
 * first.
 */
export function renderDropdownItem(item: DropDownEntry, selected: boolean) {
  return (
    <View style={[styles.item, selected && styles.itemOn]}>
      <Text style={[styles.itemText, selected && styles.itemTextOn]}>{item.label}</Text>
      {selected ? <MaterialCommunityIcons name="check" size={18} color={COLORS.GOLD} /> : null}
    </View>
  );
}

export { DropDown };

/**
 * `half` fixes the height at 42, while `full` takes the free width of its row and may grow beyond
 * 42.
 */
const styles = StyleSheet.create({
  box: {
    backgroundColor: COLORS.INPUT,
    borderRadius: RADIUS.sm,
    borderWidth: 1,
    borderColor: COLORS.CARD_BORDER,
    paddingHorizontal: SPACING.md,
  },
  half: { width: '50%', height: 42 },
  full: { flex: 1, minHeight: 42 },
  list: {
    backgroundColor: COLORS.CARD,
    borderColor: COLORS.CARD_BORDER,
    borderRadius: RADIUS.sm,
  },
  placeholder: { color: COLORS.GREY, fontSize: 15 },
  selected: { color: COLORS.TEXT, fontSize: 15 },
  item: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: SPACING.md,
    paddingHorizontal: SPACING.md,
    backgroundColor: COLORS.CARD,
  },
  itemOn: { backgroundColor: COLORS.GOLD_DIM },
  itemText: { color: COLORS.TEXT, fontSize: 15 },
  itemTextOn: { color: COLORS.GOLD, fontWeight: 'bold' },
});
