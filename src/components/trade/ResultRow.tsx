// One row of the result list, drawn once when its entry arrives.
import { memo } from 'react';
import { Text, View } from 'react-native';
import { amount8 } from './format';
import { countRender } from './renderCounter';
import InfoRow, { type ResultRowProps } from './InfoRow';
import { LOSE_TINT, PROFIT_TINT, toneStyles } from './resultRowStyles';
import { isPlayed } from '../../store/runStats';
import { COLORS } from '../theme';

/**
 * Built once when the module loads and shared by the rows, so a new row creates no style sheet.
 */
const profitStyles = toneStyles(PROFIT_TINT, COLORS.SUCCESS);
const loseStyles = toneStyles(LOSE_TINT, COLORS.DANGER);

/**
 * An older row is skipped when the list grows, as long as its entry object and top are unchanged.
 */
export default memo(function ResultRow({ entry, top }: ResultRowProps) {
  countRender('ResultRow');
  // Must come first: the figures below are read only from entries that isPlayed accepts.
  if (!isPlayed(entry)) return <InfoRow entry={entry} top={top} />;
  // Any status other than 'profit' gets the losing look.
  const won = entry.status === 'profit';
  const tone = won ? profitStyles : loseStyles;
  return (
    <View testID={won ? 'result-row-profit' : 'result-row-lose'} style={[tone.row, { top }]}>
      <Text style={tone.formula}>{entry.formula}</Text>
      <Text style={tone.amount}>{amount8(entry.amount)}</Text>
      <Text style={tone.payout}>{amount8(entry.payout)}</Text>
      <Text style={tone.profit}>{amount8(entry.profit)}</Text>
    </View>
  );
});
