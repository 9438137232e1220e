import { View } from 'react-native';
import DepositComponent from './DepositComponent';
import SendTipComponent from './SendTipComponent';
import SwapComponent from './SwapComponent';
import VaultComponent from './VaultComponent';
import WithdrawComponent from './WithdrawComponent';

/** The five wallet panels of the Account tab, in their order; shown only while logged in. */
export default function WalletPanels() {
  return (
    <View testID="wallet-panels">
      <DepositComponent />
      <WithdrawComponent />
      <SwapComponent />
      <SendTipComponent />
      <VaultComponent />
    </View>
  );
}

export { WalletPanels };
