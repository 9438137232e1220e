import { Tabs } from 'expo-router';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { ComponentProps, ReactElement } from 'react';
import type { ColorValue } from 'react-native';
import { HiddenWhileBlurred } from '@/app/HiddenWhileBlurred';
import { StoreWhileFocused } from '@/app/StoreWhileFocused';
import { COLORS } from '@/components/theme';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

const ICON_SIZE = 24;

function icon(name: IconName) {
  const TabIcon = ({ color }: { color: ColorValue }) => (
    <MaterialCommunityIcons name={name} size={ICON_SIZE} color={color} />
  );
  return TabIcon;
}

// Out of sight these tabs stop following the store, so the bot's trades do not redraw them; they
// catch up when focused again, and what they load on a store change (a new coin's wallet data,
// the wagered totals after a login) is loaded then. The Trade tab always follows it: its control
// panel acts on changes (the run's end) wherever the user is; only its summary and result list
// wait for it to be focused.
const FOLLOW_WHILE_FOCUSED = new Set(['setting', 'statistic', 'account']);

function screenLayout({ route, children }: { route: { name: string }; children: ReactElement }) {
  return (
    <HiddenWhileBlurred>
      {FOLLOW_WHILE_FOCUSED.has(route.name) ? (
        <StoreWhileFocused>{children}</StoreWhileFocused>
      ) : (
        children
      )}
    </HiddenWhileBlurred>
  );
}

/** The four bottom tabs. Each is mounted on first visit and then kept alive. */
export default function TabLayout() {
  return (
    <Tabs
      screenLayout={screenLayout}
      screenOptions={{
        headerShown: false,
        lazy: true,
        freezeOnBlur: false,
        tabBarActiveTintColor: COLORS.GOLD,
        tabBarInactiveTintColor: COLORS.GREY,
        tabBarStyle: { backgroundColor: COLORS.HEADER, borderTopColor: COLORS.CARD_BORDER },
        sceneStyle: { backgroundColor: COLORS.BACKGROUND },
      }}
    >
      <Tabs.Screen
        name="home"
        options={{ title: 'Trade', tabBarIcon: icon('piggy-bank'), tabBarButtonTestID: 'tab-home' }}
      />
      <Tabs.Screen
        name="setting"
        options={{ title: 'Setting', tabBarIcon: icon('cogs'), tabBarButtonTestID: 'tab-setting' }}
      />
      <Tabs.Screen
        name="statistic"
        options={{
          title: 'Statistic',
          tabBarIcon: icon('arrow-top-right'),
          tabBarButtonTestID: 'tab-statistic',
        }}
      />
      <Tabs.Screen
        name="account"
        options={{
          title: 'Account',
          tabBarIcon: icon('account-circle'),
          tabBarButtonTestID: 'tab-account',
        }}
      />
    </Tabs>
  );
}
