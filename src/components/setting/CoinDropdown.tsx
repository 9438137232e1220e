// The coin picker: the stored supported coins, or the single "Loading..." item while none are known.
import { useAppSelector } from '../../app/hooks';
import { coinItems } from '../../logic/setting';
import DropDown from '../DropDown';
import { selectSupportedCoins } from '../../store/selectors';

export interface CoinDropdownProps {
  value: string;
  setValue: (value: string) => void;
}

export default function CoinDropdown({ value, setValue }: CoinDropdownProps) {
  const supportedCoins = useAppSelector(selectSupportedCoins);
  return (
    <DropDown
      half
      data={coinItems(supportedCoins)}
      value={value}
      setValue={setValue}
      placeholder="Select coin"
      testID="coin-dropdown"
    />
  );
}

export { CoinDropdown };
