import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { brandRed } from '../../core/config';

interface Props {
  onCart: () => void;
  onCatalog: () => void;
  onDismiss: () => void;
}

export function AddedToCartDialog({ onCart, onCatalog, onDismiss }: Props) {
  return (
    <Portal>
      <Dialog visible onDismiss={onDismiss} style={styles.dialog} testID="added-to-cart-dialog">
        <Dialog.Title>Товар успешно добавлен в корзину</Dialog.Title>
        <Dialog.Actions style={styles.actions}>
          <Button
            mode="contained"
            buttonColor={brandRed}
            textColor="#FFFFFF"
            style={styles.button}
            contentStyle={styles.content}
            onPress={onCart}
          >
            Перейти в корзину
          </Button>
          <Button
            mode="contained"
            buttonColor="#EEEEEE"
            textColor="rgba(0,0,0,0.87)"
            style={[styles.button, styles.second]}
            contentStyle={styles.content}
            elevation={0}
            onPress={onCatalog}
          >
            Продолжить покупки
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 16, marginHorizontal: 16, marginTop: 200, marginBottom: 0 },
  actions: { flexDirection: 'column', alignItems: 'stretch', padding: 16 },
  button: { borderRadius: 10, marginLeft: 0, alignSelf: 'stretch' },
  second: { marginTop: 8 },
  // 14 above and below the label: Paper's label keeps 10 of its own.
  content: { paddingVertical: 4 },
});
