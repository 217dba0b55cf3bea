import { View } from 'react-native';

import { AppBar } from '../ui/app_bar';

/** The Home tab; for now only its title bar. */
export function HomeScreen() {
  return (
    <View style={{ flex: 1, backgroundColor: '#FFFFFF' }}>
      <AppBar title="Delivery in 10 minutes" />
    </View>
  );
}
