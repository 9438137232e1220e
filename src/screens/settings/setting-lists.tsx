import { StyleSheet, Text, View } from 'react-native';
import { COLORS } from '@/components/theme';

// Placeholder until the screen's owner replaces it.
export default function SettingLists() {
  return (
    <View style={styles.screen} testID="screen-setting-lists">
      <Text style={styles.text}>Setting List</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.BACKGROUND,
  },
  text: { color: COLORS.TEXT, fontSize: 18 },
});
