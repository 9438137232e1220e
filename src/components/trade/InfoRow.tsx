// A row of the result list that says what the bot did or why it stopped.
import { Text, View } from 'react-native';
import type { ResultLogEntry } from '../../store/sections';
import { infoStyles } from './resultRowStyles';

export interface ResultRowProps {
  entry: ResultLogEntry;
  top: number;
}

export default function InfoRow({ entry, top }: ResultRowProps) {
  const message = 'message' in entry ? String(entry.message ?? '') : '';
  return (
    <View testID="result-row-info" style={[infoStyles.row, { top }]}>
      {/* One line keeps every row's height known before it is drawn. */}
      <Text style={infoStyles.text} numberOfLines={1} accessibilityLabel={message}>
        {message}
      </Text>
    </View>
  );
}
