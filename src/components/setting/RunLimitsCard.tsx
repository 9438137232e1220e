// The run limits: stop after a number of bets or minutes of one run; 0 leaves a limit off.
import { memo } from 'react';
import SettingCard from '../SettingCard';
import type { SettingField, SettingForm } from '../../logic/setting';
import { Label, NumberField, Row, Suffix } from './controls';

export interface RunLimitsCardProps {
  form: SettingForm;
  onChange: (name: SettingField, value: unknown) => void;
}

function RunLimitsCard({ form, onChange }: RunLimitsCardProps) {
  const num = (name: 'stopAfterBets' | 'stopAfterMinutes') => (
    <NumberField
      value={form[name]}
      onChange={(t) => onChange(name, t)}
      testID={`setting-${name}`}
    />
  );
  return (
    <SettingCard title="Run Limits" testID="card-run-limits">
      <Row>
        <Label text="Stop After Bets" />
        {num('stopAfterBets')}
        <Suffix text="bets" />
      </Row>
      <Row>
        <Label text="Stop After Minutes" />
        {num('stopAfterMinutes')}
        <Suffix text="min" />
      </Row>
      <Row>
        <Label text="0 switches a limit off." wide />
      </Row>
    </SettingCard>
  );
}

export default memo(RunLimitsCard);
