// The stack of screens and the back-button handler.
import { useEffect } from 'react';
import { Stack } from 'expo-router';

import { useApp } from '@/app/AppContext';
import { StartupData } from '@/app/StartupData';
import { exitApp, showExitConfirmation } from '@/app/exit';
import { backTo } from '@/app/HeaderBack';
import { COLORS } from '@/components/theme';
import { APP_VERSION } from '@/config';
import { systemClock } from '@/platform/clock';

/**
 * The back button never navigates: it asks whether to leave the app, worded by whether the bot
 * runs at the moment of the press, and always reports the press as handled.
 */
function useExitOnBack() {
  const { ports, store } = useApp();
  // The effect returns what `subscribe` returns, which React runs as the clean-up, so a remount
  // does not leave two handlers asking the same question.
  useEffect(
    () =>
      ports.backButton.subscribe(() => {
        // Read from the store at the press and not through a selector: the stack then does not
        // redraw when the bot starts or stops, and the wording cannot be out of date.
        const isPlay = Boolean(store.getState().control.isPlay);
        showExitConfirmation(
          ports.dialogs,
          isPlay,
          () =>
            void exitApp({
              notifications: ports.notifications,
              exitApp: ports.exitApp,
              log: ports.log,
              clock: systemClock,
              wakeLock: ports.wakeLock,
            }),
          () => ports.log.log('Exit cancelled'),
        );
        // Returned as soon as the question is up, without waiting for the answer, so after Cancel
        // the same screen is still there.
        return true;
      }),
    [ports, store],
  );
}

/**
 * Must sit below AppProvider, since both the back handler and StartupData call useApp. StartupData
 * stands beside the Stack and not in a screen, so it stays mounted whatever route is open. Headers
 * are off by default and a screen opts in; those that also spread `backTo` replace the navigator's
 * own back control with one that leads to the named tab when there is no earlier screen. The names
 * are route paths and must match the route files letter for letter, 'updates/maintanance'
 * included.
 */
export function AppStack() {
  useExitOnBack();
  return (
    <>
      <StartupData />
      <Stack
        screenOptions={{
          headerShown: false,
          headerStyle: { backgroundColor: COLORS.HEADER },
          headerTintColor: COLORS.GOLD,
          headerTitleStyle: { color: COLORS.TEXT, fontWeight: '600' },
          headerShadowVisible: false,
          headerBackTitle: 'Back',
          contentStyle: { backgroundColor: COLORS.BACKGROUND },
        }}
      >
        <Stack.Screen name="(tabs)" />
        <Stack.Screen name="updates/maintanance" />
        <Stack.Screen
          name="updates/update"
          options={{
            presentation: 'modal',
            headerShown: true,
            title: `App Version V${APP_VERSION}`,
          }}
        />
        <Stack.Screen
          name="settings/add-setting"
          options={{
            presentation: 'modal',
            headerShown: true,
            title: 'Save As',
            ...backTo('/(tabs)/setting'),
          }}
        />
        <Stack.Screen
          name="settings/setting-lists"
          options={{
            presentation: 'modal',
            headerShown: true,
            title: 'Setting List',
            ...backTo('/(tabs)/setting'),
          }}
        />
        <Stack.Screen
          name="simulate"
          options={{ headerShown: true, title: 'Simulate', ...backTo('/(tabs)/setting') }}
        />
        <Stack.Screen
          name="history"
          options={{ headerShown: true, title: 'Bet History', ...backTo('/(tabs)/statistic') }}
        />
        <Stack.Screen
          name="deposit-logs"
          options={{
            headerShown: true,
            title: 'Deposit Logs',
            headerBackTitle: 'Back',
            ...backTo('/(tabs)/account', 'Back'),
          }}
        />
      </Stack>
    </>
  );
}
