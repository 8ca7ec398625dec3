import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { accent } from '../utils/palette';

export function CustProgIndicator({ color = accent, testID }: { color?: string; testID?: string }) {
  return (
    <View style={styles.center} testID={testID}>
      <ActivityIndicator color={color} size="large" />
    </View>
  );
}

const styles = StyleSheet.create({ center: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
