// The cards of the strategy settings form, in screen order. Every control goes through onChange;
// hidden rows keep their values in the form.
import { memo } from 'react';
import { STOPRESET, YESNO, Choise } from '../Choise';
import SettingCard from '../SettingCard';
import { isFlagSet } from '../../store/numbers';
import type { SettingField, SettingForm } from '../../logic/setting';
import { CheckBox, Label, NumberField, Row, Suffix, Toggle } from './controls';
import FormulaDropdown from './FormulaDropdown';

/**
 * The cards hold no values of their own. Each control shows what `form` holds and reports a change
 * by field name, so nothing moves on screen until the owner passes a new form.
 */
export interface StrategyCardsProps {
  form: SettingForm;
  /**
   * `value` is unknown because its type depends on the control: number fields send text, ticks and
   * switches a boolean, choices the value of the picked option.
   */
  onChange: (name: SettingField, value: unknown) => void;
}

/**
 * Derives the test id from the field name, so "delayLose" gives "setting-delayLose". Renaming a
 * field changes its test id too.
 */
const id = (name: SettingField) => `setting-${name}`;

function StrategyCards({ form, onChange }: StrategyCardsProps) {
  // This and the helpers below are called as plain functions, not used as components. A component
  // defined inside the render would be a new type each time, and React would remount the field and
  // lose its focus while typing.
  const num = (name: SettingField) => (
    <NumberField value={form[name]} onChange={(t) => onChange(name, t)} testID={id(name)} />
  );
  // The stored value may be a number or a boolean, as isFlagSet reads it, but a tap sends a
  // boolean. Without `label` the box stands alone, for rows that carry their own text.
  const check = (name: SettingField, label?: string) => (
    <CheckBox
      value={form[name]}
      onChange={(v) => onChange(name, v)}
      testID={id(name)}
      label={label}
    />
  );
  const toggle = (name: SettingField) => (
    <Toggle value={form[name]} onChange={(v) => onChange(name, v)} testID={id(name)} />
  );
  // The form value is turned into a string to match the options, and an unset field becomes an
  // empty string rather than "undefined". YESNO goes through here too, so both lists must keep the
  // same shape.
  const choise = (name: SettingField, options: typeof STOPRESET) => (
    <Choise
      options={options}
      value={String(form[name] ?? '')}
      onChange={(v) => onChange(name, v)}
      testID={id(name)}
    />
  );

  // The profit and lose streak cards: the tick with its count, then, while ticked, what a streak
  // does and the delay after a reset. `ids` names the card and its rows in the test ids.
  const streakCard = (c: {
    /**
     * Used only for visible text: "Lose" gives the title "Lose Streak" and the label "If Lose
     * Streak".
     */
    kind: 'Profit' | 'Lose';
    /**
     * Used only in test ids: "lose-streak" gives "card-lose-streak", "row-if-lose-streak" and
     * "row-lose-streak-delay".
     */
    ids: 'profit-streak' | 'lose-streak';
    /**
     * The remaining members are field names, not values; the card looks each up in `form`. This
     * one is the tick that decides whether the two lower rows are rendered.
     */
    check: SettingField;
    /**
     * The count stays visible and editable while the streak is unticked, unlike the two fields
     * below.
     */
    times: SettingField;
    ifStreak: SettingField;
    delay: SettingField;
  }) => (
    <SettingCard title={`${c.kind} Streak`} testID={`card-${c.ids}`}>
      <Row>
        {check(c.check, `${c.kind} Streak`)}
        {num(c.times)}
        <Suffix text="X" />
      </Row>
      {isFlagSet(form[c.check]) ? (
        <>
          <Row testID={`row-if-${c.ids}`}>
            <Label text={`If ${c.kind} Streak`} />
            {choise(c.ifStreak, STOPRESET)}
          </Row>
          <Row testID={`row-${c.ids}-delay`}>
            <Label text="Reset Delay" />
            {num(c.delay)}
            <Suffix text="ms" />
          </Row>
        </>
      ) : null}
    </SettingCard>
  );
  // The flag is a field of its own, so switching it leaves the number typed under it as it was; 5
  // stays 5 and is not converted.
  const percentToggle = (name: SettingField) => (
    <Row>
      <Label text="Use Percent" wide />
      {toggle(name)}
    </Row>
  );

  // Rows that depend on a setting are left out of the tree, not just hidden, so their fields are
  // mounted afresh when they return and refill from the form. The formula test is exact: only the
  // stored "HL" brings up the win and lose fields.
  return (
    <>
      <SettingCard title="Trade Setting" testID="card-trade-setting">
        <Row>
          <Label text="Trade Formula" />
          <FormulaDropdown
            value={String(form.tradeFormula ?? '')}
            setValue={(v) => onChange('tradeFormula', v)}
          />
        </Row>
        {form.tradeFormula === 'HL' ? (
          <Row testID="row-hl">
            <Label text="IF WIN" />
            {num('tradeFormulaProfit')}
            <Label text="IF LOSE" compact />
            {num('tradeFormulaLose')}
          </Row>
        ) : null}
      </SettingCard>

      <SettingCard title="Delay" testID="card-delay">
        <Row>
          <Label text="Delay Profit" />
          {num('delayProfit')}
          <Suffix text="ms" />
        </Row>
        <Row>
          <Label text="Delay Lose" />
          {num('delayLose')}
          <Suffix text="ms" />
        </Row>
      </SettingCard>

      <SettingCard title="Martingle Single Trade" testID="card-martingle">
        <Row>
          {check('checkProfitMarti', 'Profit Trade')}
          {num('profitMarti')}
        </Row>
        <Row>
          {check('checkLoseMarti', 'Lose Trade')}
          {num('loseMarti')}
        </Row>
      </SettingCard>

      <SettingCard title="Back To Base Trade" testID="card-back-to-base">
        <Row>
          <Label text="Profit" />
          {num('backToBaseTrade')}
          <Suffix text="X Base Trade" />
          {check('backToBaseTradeX')}
        </Row>
      </SettingCard>

      {streakCard({
        kind: 'Profit',
        ids: 'profit-streak',
        check: 'checkProfitStreak',
        times: 'profitStreakX',
        ifStreak: 'ifProfitStreak',
        delay: 'profitStreakDelay',
      })}

      {streakCard({
        kind: 'Lose',
        ids: 'lose-streak',
        check: 'checkLoseStreak',
        times: 'loseStreakX',
        ifStreak: 'ifLoseStreak',
        delay: 'loseStreakDelay',
      })}

      <SettingCard title="Maximal Trade" testID="card-maximal-trade">
        <Row>
          <Label text="Recover Lose" />
          {choise('recoverLose', YESNO)}
        </Row>
        <Row>
          <Label text="Recover To Balance Before Lose" wide />
          {check('recoverToBalanceBeforeLose')}
        </Row>
        <Row>
          <Label text="Maximal Trade" />
          {num('maximalTrade')}
          {check('maximalTradeX')}
          <Suffix text="X Base Trade" />
        </Row>
        <Row>
          <Label text="If Profit" />
          {choise('ifProfitMaximalTrade', STOPRESET)}
        </Row>
        <Row>
          <Label text="If Lose" />
          {choise('ifLoseMaximalTrade', STOPRESET)}
        </Row>
      </SettingCard>

      <SettingCard title="Total Profit" testID="card-total-profit">
        {percentToggle('totalProfitUsePercent')}
        <Row>
          <Label text="Total Profit" />
          {num('totalProfit')}
        </Row>
      </SettingCard>

      <SettingCard title="Profit Session" testID="card-profit-session">
        {percentToggle('profitSessionUsePercent')}
        <Row>
          <Label text="Profit Session" />
          {num('profitSession')}
        </Row>
        <Row>
          <Label text="Delay Session" />
          {num('profitSessionDelay')}
          <Suffix text="ms" />
        </Row>
      </SettingCard>

      <SettingCard title="Lose Protection" testID="card-lose-protection">
        {percentToggle('loseProtectionUsePercent')}
        <Row>
          <Label text="If Balance Lower" />
          {num('loseProtection')}
        </Row>
      </SettingCard>
    </>
  );
}

/**
 * A shallow props check: typing in one field replaces the form and so renders all the cards again,
 * while updates of the parent that leave both props alone are skipped. An onChange created anew on
 * each parent render would defeat this.
 */
export default memo(StrategyCards);
