/*
 * Draws one bundled picture in a strip of fixed height, with no state of its own.
 */
import { Image, StyleSheet, View } from 'react-native';
import { COLORS } from './theme';
import bannerImage from '../../assets/images/banner.png';

/**
 * Frame and image both use this height. With `cover` the picture keeps its proportions, and what
 * overruns the strip is cut off.
 */
export const BANNER_HEIGHT = 150;

/** The app's banner picture, full width, at the top of the four tabs. */
export default function Banner({ testID = 'banner' }: { testID?: string }) {
  return (
    <View style={styles.frame} testID={testID}>
      <Image
        source={bannerImage}
        style={styles.image}
        resizeMode="cover"
        accessibilityIgnoresInvertColors
      />
    </View>
  );
}

export { Banner };

const styles = StyleSheet.create({
  frame: { width: '100%', height: BANNER_HEIGHT, backgroundColor: COLORS.BACKGROUND },
  image: { width: '100%', height: BANNER_HEIGHT },
});
