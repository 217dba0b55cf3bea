import { View } from 'react-native';

import { AppBar } from '../ui/app_bar';

/** The Cart tab; for now only its title bar. */
export function CartScreen() {
  return (
    <View style={{ flex: 1, backgroundColor: '#FFFFFF' }}>
      <AppBar title="Cart" />
    </View>
  );
}
