// One row of the result list, drawn once when its entry arrives. In the browser a trade row is
// made of plain elements: React Native's Text and View cost a dozen hooks and three components
// each, and at full speed a few rows arrive at every redraw. The cells keep the look of a Text
// but not its `position: relative`, which would give each its own paint layer.
import { memo } from 'react';
import { unstable_createElement as element } from 'react-native-web';
import type { TextStyle, ViewStyle } from 'react-native';
import { amount8 } from './format';
import { countRender } from './renderCounter';
import InfoRow, { type ResultRowProps } from './InfoRow';
import { LOSE_TINT, PROFIT_TINT, toneStyles } from './resultRowStyles';
import { isPlayed } from '../../store/runStats';
import { COLORS } from '../theme';

// What a View and a root Text set in the browser, apart from what the rows set themselves.
const VIEW_BASE = {
  display: 'flex',
  boxSizing: 'border-box',
  borderWidth: 0,
  borderStyle: 'solid',
  minHeight: 0,
  minWidth: 0,
} as unknown as ViewStyle;
const TEXT_BASE = {
  boxSizing: 'border-box',
  display: 'inline',
  fontFamily: 'System',
  whiteSpace: 'pre-wrap',
  wordWrap: 'break-word',
} as unknown as TextStyle;

const profitStyles = toneStyles(PROFIT_TINT, COLORS.SUCCESS, VIEW_BASE, TEXT_BASE);
const loseStyles = toneStyles(LOSE_TINT, COLORS.DANGER, VIEW_BASE, TEXT_BASE);

const cell = (key: string, style: TextStyle, text: string) =>
  element('div', { key, style, children: text });

export default memo(function ResultRow({ entry, top }: ResultRowProps) {
  countRender('ResultRow');
  if (!isPlayed(entry)) return <InfoRow entry={entry} top={top} />;
  const won = entry.status === 'profit';
  const tone = won ? profitStyles : loseStyles;
  return element('div', {
    testID: won ? 'result-row-profit' : 'result-row-lose',
    style: [tone.row, { top }],
    children: [
      cell('f', tone.formula, entry.formula),
      cell('a', tone.amount, amount8(entry.amount)),
      cell('p', tone.payout, amount8(entry.payout)),
      cell('r', tone.profit, amount8(entry.profit)),
    ],
  });
});
