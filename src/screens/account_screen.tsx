import { View } from 'react-native';

import { AppBar } from '../ui/app_bar';

/** The Account tab; for now only its title bar. */
export function AccountScreen() {
  return (
    <View style={{ flex: 1, backgroundColor: '#FFFFFF' }}>
      <AppBar title="Account" />
    </View>
  );
}
