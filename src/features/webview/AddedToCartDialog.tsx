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
        <Dialog.Actions style={styles.actions} testID="added-to-cart-actions">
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
  // Longhands: Paper's own paddingHorizontal and paddingBottom would beat a plain padding.
  actions: { flexDirection: 'column', alignItems: 'stretch', paddingTop: 16, paddingBottom: 16, paddingLeft: 16, paddingRight: 16 },
  // Paper gives every action but the last a right margin of 8.
  button: { borderRadius: 10, marginLeft: 0, marginRight: 0, alignSelf: 'stretch' },
  second: { marginTop: 8 },
  // 14 above and below the label: Paper's label keeps 10 of its own.
  content: { paddingVertical: 4 },
});
