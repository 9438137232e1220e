import { Redirect } from 'expo-router';

/** The start route leads to the Trade tab. */
export default function Index() {
  return <Redirect href="/(tabs)/home" />;
}
