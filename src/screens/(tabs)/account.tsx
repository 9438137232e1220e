import { ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useAppSelector } from '@/app/hooks';
import AccountHeader from '@/components/account/AccountHeader';
import LoginComponent from '@/components/account/LoginComponent';
import RegisterComponent from '@/components/account/RegisterComponent';
import Banner from '@/components/Banner';
import WalletPanels from '@/components/wallet/WalletPanels';
import { COLORS } from '@/components/theme';
import { selectIsLogin } from '@/store/selectors';

/**
 * The Account tab: banner, "Account Info" bar and the login card, then the registration card
 * while logged out or the wallet panels while logged in (logging out drops their state).
 */
export default function Account() {
  const isLogin = useAppSelector(selectIsLogin);
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']} testID="screen-account">
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        testID="account-scroll"
      >
        <Banner />
        <AccountHeader />
        <LoginComponent />
        {isLogin ? <WalletPanels /> : <RegisterComponent />}
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.BACKGROUND },
  content: { paddingBottom: 32 },
});
