import { StyleSheet, Text, View } from 'react-native';
import { COLORS } from '@/components/theme';

// Placeholder until the screen's owner replaces it.
export default function Setting() {
  return (
    <View style={styles.screen} testID="screen-setting">
      <Text style={styles.text}>Setting</Text>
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
