import { Text, View } from 'react-native';

/** The app's root; for now a placeholder until the screens exist. */
export function VemraApp() {
  return (
    <View style={{ flex: 1, backgroundColor: '#0F1419', alignItems: 'center', justifyContent: 'center' }}>
      <Text style={{ color: '#F4F1EA' }}>Vemra</Text>
    </View>
  );
}
