import { Text, View } from 'react-native';

export default function Index() {
  return (
    <View
      style={{
        flex: 1,
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: '#0d0f14',
      }}
    >
      <Text style={{ color: '#fff' }}>Trovik Bot</Text>
    </View>
  );
}
