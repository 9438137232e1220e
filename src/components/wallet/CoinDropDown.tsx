import { StyleSheet, Text, View } from 'react-native';
import { Dropdown } from 'react-native-element-dropdown';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { COLORS, RADIUS, SPACING } from '../theme';

export interface DropDownEntry {
  label: string;
  value: string;
}

export interface CoinDropDownProps {
  data: readonly DropDownEntry[];
  value?: string;
  setValue: (value: string) => void;
  placeholder?: string;
  testID?: string;
}

interface Row extends DropDownEntry {
  testID: string;
}

/** A picker over labelled entries; the chosen entry is highlighted and checked. */
export default function CoinDropDown({
  data,
  value,
  setValue,
  placeholder = 'Select item',
  testID = 'dropdown',
}: CoinDropDownProps) {
  const rows: Row[] = data.map((d) => ({ ...d, testID: `${testID}-item-${d.value}` }));
  return (
    <Dropdown
      testID={testID}
      itemTestIDField="testID"
      style={styles.box}
      containerStyle={styles.list}
      placeholderStyle={styles.placeholder}
      selectedTextStyle={styles.selected}
      iconColor={COLORS.BLUE}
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

export function renderDropdownItem(item: DropDownEntry, selected: boolean) {
  return (
    <View style={[styles.item, selected && styles.itemOn]}>
      <Text style={[styles.itemText, selected && styles.itemTextOn]}>{item.label}</Text>
      {selected ? <MaterialCommunityIcons name="check" size={18} color={COLORS.BLUE} /> : null}
    </View>
  );
}

export { CoinDropDown };

const styles = StyleSheet.create({
  box: {
    flex: 1,
    minHeight: 42,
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
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: SPACING.md,
    paddingHorizontal: SPACING.md,
    backgroundColor: COLORS.CARD,
  },
  itemOn: { backgroundColor: COLORS.GOLD_DIM },
  itemText: { color: COLORS.TEXT, fontSize: 15 },
  itemTextOn: { color: COLORS.BLUE, fontWeight: '600' },
});
