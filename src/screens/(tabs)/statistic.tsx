import { StyleSheet, Text, View } from 'react-native';
import { COLORS } from '@/components/theme';

// Placeholder until the screen's owner replaces it.
export default function Statistic() {
  return (
    <View style={styles.screen} testID="screen-statistic">
      <Text style={styles.text}>Statistic</Text>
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
