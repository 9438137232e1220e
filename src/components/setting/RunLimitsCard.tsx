// The run limits: stop after a number of bets or minutes of one run, or once the risk of going
// broke in the bets ahead is above a percent; 0 leaves a limit off.
import { memo } from 'react';
import SettingCard from '../SettingCard';
import type { SettingField, SettingForm } from '../../logic/setting';
import Choise from '../Choise';
import { Label, NumberField, Row, Suffix } from './controls';

/**
 * Values are plain digits because the choice is matched against String(form.riskHorizon): a stored
 * 1000 and a stored "1000" both pick the second option, whereas "1,000" belongs to the label
 * alone.
 */
const HORIZONS = [
  { label: '100', value: '100' },
  { label: '1,000', value: '1000' },
  { label: '10,000', value: '10000' },
] as const;

export interface RunLimitsCardProps {
  form: SettingForm;
  onChange: (name: SettingField, value: unknown) => void;
}

function RunLimitsCard({ form, onChange }: RunLimitsCardProps) {
  // Passes on the text as typed, without parsing or range checks, so whoever handles onChange must
  // cope with an empty or half-typed number.
  const num = (name: 'stopAfterBets' | 'stopAfterMinutes' | 'stopRiskAbove') => (
    <NumberField
      value={form[name]}
      onChange={(t) => onChange(name, t)}
      testID={`setting-${name}`}
    />
  );
  // An unset horizon shows as 1,000, but that default is display only: the form gets a value once
  // an option is picked.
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
        <Label text="Stop When Risk Above" />
        {num('stopRiskAbove')}
        <Suffix text="%" />
      </Row>
      <Row>
        <Label text="Risk Horizon" />
        <Choise
          options={HORIZONS}
          value={String(form.riskHorizon ?? 1000)}
          onChange={(v) => onChange('riskHorizon', v)}
          testID="setting-riskHorizon"
        />
        <Suffix text="bets" />
      </Row>
      <Row>
        <Label
          text="0 switches a limit off. The risk is that of going broke (the balance below the coin's minimum bet) in the next bets, simulated from the bot as it is while it runs."
          wide
        />
      </Row>
    </SettingCard>
  );
}

/**
 * memo compares props by reference: the form must be replaced on change, not mutated, or the card
 * keeps showing old values. A stable onChange spares needless renders.
 */
export default memo(RunLimitsCard);
