// The drop-down shared by the coin and formula pickers: half the row wide, at most 300 high, the
// current item highlighted with a check mark.
import { StyleSheet, Text, View } from 'react-native';
import { Dropdown } from 'react-native-element-dropdown';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { PickerItem } from '../../logic/setting';
import { COLORS, RADIUS, SPACING } from '../theme';

/**
 * The list library reads an item's test id from a field of the item itself, named by
 * itemTestIDField, so the id has to travel inside the data.
 */
interface Item extends PickerItem {
  testID: string;
}

export interface PickerDropdownProps {
  items: readonly PickerItem[];
  /**
   * The `value` of the chosen item, not its label. The picker keeps no copy, so the caller has to
   * pass the new value back after setValue.
   */
  value: string;
  setValue: (value: string) => void;
  placeholder: string;
  testID: string;
}

export default function PickerDropdown({
  items,
  value,
  setValue,
  placeholder,
  testID,
}: PickerDropdownProps) {
  // With the test id "coin" an item valued "btc" becomes "coin-item-btc", and one with an empty
  // value "coin-item-none". Each item is copied, so the caller's read-only list stays unchanged.
  const data: Item[] = items.map((i) => ({ ...i, testID: `${testID}-item-${i.value || 'none'}` }));
  // The library hands the whole item to onChange, of which only the value is passed on. It also
  // decides `selected` for renderItem, by comparing the valueField of the items with `value`.
  return (
    <Dropdown
      testID={testID}
      itemTestIDField="testID"
      style={styles.dropdown}
      containerStyle={styles.list}
      placeholderStyle={styles.placeholder}
      selectedTextStyle={styles.selected}
      iconColor={COLORS.BLUE}
      activeColor={COLORS.GOLD_DIM}
      data={data}
      labelField="label"
      valueField="value"
      value={value}
      placeholder={placeholder}
      maxHeight={300}
      onChange={(item) => setValue(item.value)}
      renderItem={(item, selected) => (
        <View style={[styles.item, selected && styles.itemOn]}>
          <Text style={[styles.itemText, selected && styles.itemTextOn]}>{item.label}</Text>
          {selected ? <MaterialCommunityIcons name="check" size={18} color={COLORS.BLUE} /> : null}
        </View>
      )}
    />
  );
}

/**
 * `dropdown` styles the closed field and `list` the opened container; the `On` styles come second
 * in their arrays so that they override the plain ones.
 */
const styles = StyleSheet.create({
  dropdown: {
    width: '50%',
    height: 42,
    backgroundColor: COLORS.INPUT,
    borderRadius: RADIUS.sm,
    borderWidth: 1,
    borderColor: COLORS.CARD_BORDER,
    paddingHorizontal: SPACING.md,
  },
  list: {
    backgroundColor: COLORS.CARD,
    borderColor: COLORS.CARD_BORDER,
    borderRadius: RADIUS.sm,
  },
  placeholder: { color: COLORS.GREY, fontSize: 15 },
  selected: { color: COLORS.TEXT, fontSize: 15 },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: SPACING.md,
    paddingVertical: SPACING.md,
  },
  itemOn: { backgroundColor: COLORS.GOLD_DIM },
  itemText: { color: COLORS.TEXT, fontSize: 15 },
  itemTextOn: { fontWeight: 'bold', color: COLORS.BLUE },
});
