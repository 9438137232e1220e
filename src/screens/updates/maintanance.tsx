/*
 * Shows a fixed title and, under it, the message held in the store, so the body text follows the
 * store while the title does not.
 */
import { StyleSheet, Text } from 'react-native';

import { useAppSelector } from '@/app/hooks';
import NoticeScreen from '@/components/NoticeScreen';
import { COLORS } from '@/components/theme';
import { selectUpdateMessage } from '@/store/selectors';

/** The maintenance notice: no button and no way back. */
export default function Maintanance() {
  const message = useAppSelector(selectUpdateMessage);
  // A falsy message renders null, leaving the notice with its title and no body text.
  return (
    <NoticeScreen
      title="Aplikasi Sedang Dalam Perbaikan!"
      testID="maintenance-screen"
      titleTestID="maintenance-title"
    >
      {message ? (
        <Text style={styles.message} testID="maintenance-message">
          {message}
        </Text>
      ) : null}
    </NoticeScreen>
  );
}

const styles = StyleSheet.create({
  message: { color: COLORS.TEXT, fontSize: 16, textAlign: 'center' },
});
