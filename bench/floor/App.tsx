// The smallest app with Filatera's dependency versions that draws what the
// web benchmark measures: a native stack of two screens, an app bar, one
// text field and a grid of nine pictures. It is the floor the app's web
// figures are compared with; it is built only by the benchmark.
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import React from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

const PICTURES = [157044, 5659184, 161591, 161973, 717417, 8004026, 157044, 5659184, 161591];

function pictureUrl(id: number): string {
  const digits = String(id);
  const head = digits.slice(0, -3);
  return `/images/f/${head === '' ? digits : `${head}/${digits.slice(-3)}`}/slug.jpg`;
}

function Title() {
  return (
    <Text style={styles.title} testID="app-top-bar">
      Floor
    </Text>
  );
}

function Start() {
  const navigation = useNavigation<{ navigate: (name: string) => void }>();
  return (
    <View style={styles.screen}>
      <TextInput style={styles.field} placeholder="Search" accessibilityLabel="Search" />
      <View style={styles.grid}>
        {PICTURES.map((id, i) => (
          <Pressable key={i} style={styles.cell} onPress={() => navigation.navigate('Details')}>
            <Image source={{ uri: pictureUrl(id) }} style={styles.fill} contentFit="contain" />
          </Pressable>
        ))}
      </View>
    </View>
  );
}

function Details() {
  return (
    <View style={styles.screen}>
      <Text>Details</Text>
    </View>
  );
}

const Stack = createNativeStackNavigator();

export function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator
        screenOptions={{ headerStyle: { backgroundColor: '#5987B5' }, headerTintColor: '#FFFFFF' }}
      >
        <Stack.Screen name="Start" component={Start} options={{ headerTitle: Title }} />
        <Stack.Screen name="Details" component={Details} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  title: { color: '#FFFFFF', fontSize: 20, fontWeight: '500' },
  field: { height: 50, margin: 10, paddingHorizontal: 18, borderRadius: 25, borderWidth: 1, borderColor: '#C7C7C7' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 10, rowGap: 10, columnGap: 5 },
  cell: { width: '31%', aspectRatio: 0.8 },
  fill: { width: '100%', height: '100%' },
});
