import { View } from 'react-native';

import { AppBar } from '../ui/app_bar';

/** The My Orders tab; for now only its title bar. */
export function OrdersScreen() {
  return (
    <View style={{ flex: 1, backgroundColor: '#FFFFFF' }}>
      <AppBar title="My Orders" />
    </View>
  );
}
