import { Pressable, StyleSheet } from 'react-native';

import { Icon } from '../../core/ui/icons';

/** The torch's switch in the scanner's title bar: a white icon, read out as on or off. */
export function TorchButton({ on, onToggle }: { on: boolean; onToggle: () => void }) {
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel="Фонарик"
      accessibilityState={{ checked: on }}
      aria-checked={on}
      onPress={onToggle}
      hitSlop={4}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      testID="torch-button"
    >
      <Icon name={on ? 'flash-on' : 'flash-off'} size={24} color="#FFFFFF" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
  pressed: { backgroundColor: 'rgba(255,255,255,0.12)' },
});
