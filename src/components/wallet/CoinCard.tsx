import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';
import SettingCard from '../SettingCard';
import { COLORS } from '../theme';

export interface CoinCardProps {
  title: string;
  coin: string;
  children?: ReactNode;
  testID?: string;
}

/** The card of every wallet panel: title at the left of the header bar, the coin at its right. */
export default function CoinCard({ title, coin, children, testID }: CoinCardProps) {
  return (
    <SettingCard
      title={title}
      testID={testID}
      right={
        <Text style={styles.coin} testID={testID ? `${testID}-coin` : undefined}>
          {coin}
        </Text>
      }
    >
      {children}
    </SettingCard>
  );
}

export { CoinCard };

const styles = StyleSheet.create({
  coin: { color: COLORS.TEXT_DARK, fontWeight: 'bold', fontSize: 14 },
});
