// The formula picker: the four fixed formulas; "HIGH/LOW" stores "HL".
import { FORMULA_OPTIONS } from '../../logic/setting';
import DropDown from '../DropDown';

export interface FormulaDropdownProps {
  value: string;
  setValue: (value: string) => void;
}

/**
 * Holds no selection of its own: setValue receives the stored value, and StrategyCards compares
 * that with "HL" to show its win and lose fields.
 */
export default function FormulaDropdown({ value, setValue }: FormulaDropdownProps) {
  return (
    <DropDown
      half
      data={FORMULA_OPTIONS}
      value={value}
      setValue={setValue}
      placeholder="Select item"
      testID="formula-dropdown"
    />
  );
}

export { FormulaDropdown };
