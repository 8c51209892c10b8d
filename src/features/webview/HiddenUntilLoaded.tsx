import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

// The web view has to stay mounted to load: it is only hidden behind the spinner until styled.
export function HiddenUntilLoaded({ loaded, children }: { loaded: boolean; children: ReactNode }) {
  return (
    <View style={styles.fill}>
      <View style={[styles.fill, !loaded && styles.hidden]} pointerEvents={loaded ? 'auto' : 'none'}>
        {children}
      </View>
      {!loaded && (
        <View style={styles.spinner} testID="page-spinner">
          <ActivityIndicator accessibilityLabel="Загрузка" />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { opacity: 0 },
  spinner: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
