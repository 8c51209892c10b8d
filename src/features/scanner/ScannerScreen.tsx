import { useEffect, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Button, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppIsActive } from '../../platform/appState';
import { releaseAskedCamera, ScannerCamera } from '../../platform/camera';
import { hapticTick } from '../../platform/haptics';
import { requestPermission } from '../../platform/permissions';
import { AppDialog } from '../../core/ui/AppDialog';
import { TitleBar } from '../../core/ui/TitleBar';
import { useFocusBackFromDialog, usePageFocus } from '../../core/ui/pageFocus';
import { InstructionPanel } from './InstructionPanel';
import { ScannerOverlay } from './ScannerOverlay';
import { TorchButton } from './TorchButton';

/**
 * The camera page. `onClose` is how it closes itself after a refused camera permission; what is
 * shown then is its host's (ScannerPage). The torch is off at every new page and goes off with it.
 */
export function ScannerScreen({ onClose }: { onClose: () => void }) {
  const theme = useTheme();
  const focus = usePageFocus();
  const insets = useSafeAreaInsets();
  // Wider than tall (a phone on its side, a tablet, a desktop window): the instructions go beside
  // the camera, where they keep a third of the width instead of a third of a short height.
  const window = useWindowDimensions();
  const beside = window.width > window.height;
  const appActive = useAppIsActive();
  const [_hasPermission, setHasPermission] = useState(false);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [torch, setTorch] = useState(false);
  const [torchAvailable, setTorchAvailable] = useState(false);
  // Asked once, when the page is created; the host's latest callback closes it.
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  }, [onClose]);
  // Detections arrive many times a second; state updates are too late to guard a burst.
  const _isDialogShowing = useRef(false);

  useEffect(() => {
    let shown = true;
    const _requestCameraPermission = async () => {
      const granted = await requestPermission('camera');
      // On web, asking may have opened the camera for the view: a page that has gone gives it back.
      if (!shown) return releaseAskedCamera();
      if (granted) setHasPermission(true);
      else close.current();
    };
    void _requestCameraPermission();
    return () => {
      shown = false;
      releaseAskedCamera();
    };
  }, []);

  const _onDetect = () => {
    if (_isDialogShowing.current) return;
    _isDialogShowing.current = true;
    hapticTick();
    setDialogOpen(true);
  };

  // The camera opened the dialog, no control: the focus goes back to the page's title.
  useFocusBackFromDialog(dialogOpen, focus.take);

  const closeDialog = () => {
    _isDialogShowing.current = false;
    setDialogOpen(false);
  };

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="page-scanner">
      <TitleBar
        title="Сканер штрихкодов"
        titleRef={focus.titleRef}
        action={_hasPermission && torchAvailable ? <TorchButton on={torch} onToggle={() => setTorch((on) => !on)} /> : undefined}
      />
      <View style={[styles.body, beside && styles.bodyBeside]}>
        {/* The camera area keeps clear of the screen's cut-outs and bars on its outer sides, so the
            overlay's cut-out is always over the part of the picture the user sees. */}
        <View
          style={[
            styles.cameraShare,
            { paddingLeft: insets.left, paddingRight: beside ? 0 : insets.right, paddingBottom: beside ? insets.bottom : 0 },
          ]}
          testID="scanner-camera-area"
        >
          <View style={styles.camera} testID="scanner-viewfinder">
            {_hasPermission ? (
              <ScannerCamera
                active={appActive}
                onDetect={_onDetect}
                torch={torch}
                onTorchAvailable={setTorchAvailable}
                style={StyleSheet.absoluteFill}
              />
            ) : (
              <View style={styles.spinner} testID="camera-spinner">
                <ActivityIndicator accessibilityLabel="Загрузка" />
              </View>
            )}
            <ScannerOverlay />
          </View>
        </View>
        <View style={styles.panelShare} testID="scanner-panel">
          <InstructionPanel beside={beside} insets={{ left: beside ? 0 : insets.left, right: insets.right, bottom: insets.bottom }} />
        </View>
      </View>
      {dialogOpen && (
        <AppDialog title="Результат" onDismiss={closeDialog} testID="scan-result-dialog">
          <Text variant="bodyMedium" style={[styles.dialogText, { color: theme.colors.onSurfaceVariant }]}>
            Штрихкод не найден в базе
          </Text>
          <View style={styles.dialogActions}>
            <Button onPress={closeDialog} style={styles.textButton} contentStyle={styles.touchHeight}>
              Назад
            </Button>
          </View>
        </AppDialog>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  bodyBeside: { flexDirection: 'row' },
  // Black where the insets keep the picture away from the edge.
  cameraShare: { flex: 2, backgroundColor: '#000000' },
  camera: { flex: 1, overflow: 'hidden' },
  spinner: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  panelShare: { flex: 1 },
  dialogText: { marginTop: 16, marginHorizontal: 24, marginBottom: 24 },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 24, paddingBottom: 24 },
  // A text button draws only its label: it takes touches over Material's 48 dp, and the negative
  // margin keeps the dialog the size it was.
  textButton: { marginVertical: -4 },
  touchHeight: { minHeight: 48 },
});
