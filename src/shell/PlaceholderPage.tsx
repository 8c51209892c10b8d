import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

export function PlaceholderPage({ name }: { name: string }) {
  return (
    <View testID={`page-${name}`} style={[styles.page, { backgroundColor: useTheme().colors.background }]}>
      <Text variant="titleLarge">{name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
