/*
 * Offers two ways on after a product went into the cart: open the cart or continue shopping. It
 * keeps no state and does no navigation; each button and the dismissal just call the matching
 * callback, so the parent decides what follows and when the dialog goes away.
 */
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { brandRed } from '../../core/config';
import { AppDialog, type DialogInset } from '../../core/ui/AppDialog';

interface Props {
  onCart: () => void;
  onCatalog: () => void;
  onDismiss: () => void;
}

export function AddedToCartDialog({ onCart, onCatalog, onDismiss }: Props) {
  // LOWER_PART and the styles are declared further down; that works because they are read on
  // render, after the module has been evaluated.
  return (
    <AppDialog title="Товар успешно добавлен в корзину" onDismiss={onDismiss} style={styles.dialog} inset={LOWER_PART} testID="added-to-cart-dialog">
      <View style={styles.actions} testID="added-to-cart-actions">
        <Button
          mode="elevated"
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
          onPress={onCatalog}
        >
          Продолжить покупки
        </Button>
      </View>
    </AppDialog>
  );
}

// In the lower part of the window: 200 from its top where the window has room for that.
const LOWER_PART: DialogInset = { horizontal: 16, top: 200, bottom: 0 };

/**
 * The 8 above the second button is the only gap between the two.
 */
const styles = StyleSheet.create({
  dialog: { borderRadius: 16 },
  actions: { padding: 16 },
  button: { borderRadius: 10 },
  second: { marginTop: 8 },
  // 14 above and below the label: Paper's label keeps 10 of its own.
  content: { paddingVertical: 4 },
});
