// The wallet's picker over labelled entries (networks, swap coins), as wide as its row.
import DropDown, { renderDropdownItem, type DropDownEntry } from '../DropDown';

export type { DropDownEntry };
export { renderDropdownItem };

export interface CoinDropDownProps {
  data: readonly DropDownEntry[];
  value?: string;
  setValue: (value: string) => void;
  placeholder?: string;
  testID?: string;
}

export default function CoinDropDown({
  data,
  value,
  setValue,
  placeholder = 'Select item',
  testID = 'dropdown',
}: CoinDropDownProps) {
  return (
    <DropDown
      data={data}
      value={value}
      setValue={setValue}
      placeholder={placeholder}
      testID={testID}
    />
  );
}

export { CoinDropDown };
