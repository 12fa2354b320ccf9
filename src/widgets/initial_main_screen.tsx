import { Text, View } from 'react-native';

// Stand-in until the main screen lands.
export function InitialMainScreen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Filatera</Text>
    </View>
  );
}
