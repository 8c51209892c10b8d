import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

export function PlaceholderPage({ name }: { name: string }) {
  return (
    <View style={styles.page}>
      <Text variant="titleLarge">{name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
