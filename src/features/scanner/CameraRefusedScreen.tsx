import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { brandRed } from '../../core/config';
import { log } from '../../core/log';
import { DecorativeIcon } from '../../core/ui/icons';
import { readableWidth } from '../../core/ui/readableWidth';
import { TitleBar } from '../../core/ui/TitleBar';
import { usePageFocus } from '../../core/ui/pageFocus';
import { useAppIsActive } from '../../platform/appState';
import { releaseAskedCamera } from '../../platform/camera';
import { askCameraAccess, getCameraAccess, openAppSettings, type CameraAccess } from '../../platform/permissions';

/**
 * What "/scanner" shows once the scanner has closed itself for a refused camera. States: reading
 * the permission → askable («Разрешить» asks again) | blocked («Открыть настройки» opens the
 * app's page in the system settings) → granted, which hands back to the scanner (`onGranted`),
 * also when the user comes back to the app with the permission given in the settings.
 */
export function CameraRefusedScreen({ onGranted }: { onGranted: () => void }) {
  const theme = useTheme();
  const focus = usePageFocus();
  const insets = useSafeAreaInsets();
  const appActive = useAppIsActive();
  const [access, setAccess] = useState<CameraAccess | undefined>(undefined);
  const [asking, setAsking] = useState(false);
  const shown = useRef(true);
  const granted = useRef(onGranted);
  useEffect(() => {
    granted.current = onGranted;
  }, [onGranted]);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // An answer that comes after the page has gone is dropped.
  const settle = useCallback((next: CameraAccess) => {
    if (!shown.current) return;
    if (next === 'granted') granted.current();
    else setAccess(next);
  }, []);

  // The first read only names the button: the scanner has just found the camera refused, so a
  // "granted" here (a browser's permission for a camera that did not open) is no reason to go back.
  useEffect(() => {
    void getCameraAccess().then((first) => settle(first === 'granted' ? 'askable' : first));
  }, [settle]);

  // Coming back to the foreground, from the system settings say: read again.
  const wasActive = useRef(appActive);
  useEffect(() => {
    const cameBack = appActive && !wasActive.current;
    wasActive.current = appActive;
    if (cameBack) void getCameraAccess().then(settle);
  }, [appActive, settle]);

  const press = async () => {
    if (access === 'blocked') {
      await openAppSettings().catch((error: unknown) => log.warn('scanner', 'the system settings did not open', error));
      return;
    }
    setAsking(true);
    const next = await askCameraAccess();
    // A grant that comes after the page has gone: the camera that asking opened goes with it.
    if (!shown.current) return releaseAskedCamera();
    setAsking(false);
    settle(next);
  };

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="page-camera-refused">
      <TitleBar title="Сканер штрихкодов" titleRef={focus.titleRef} />
      {/* The title bar keeps clear of the top; the text keeps clear of the other three edges. */}
      <ScrollView
        contentContainerStyle={[styles.body, readableWidth, { paddingLeft: 32 + insets.left, paddingRight: 32 + insets.right, paddingBottom: 32 + insets.bottom }]}
        testID="camera-refused-body"
      >
        <DecorativeIcon name="no-photography" size={64} color="#9E9E9E" />
        <Text role="heading" aria-level={2} style={[styles.heading, { color: theme.colors.onBackground }]}>
          Нет доступа к камере
        </Text>
        <Text style={[styles.text, { color: theme.colors.onBackground }]}>Чтобы сканировать штрихкоды, разрешите приложению доступ к камере.</Text>
        {access !== undefined && (
          <Button mode="elevated" buttonColor={brandRed} textColor="#FFFFFF" disabled={asking} onPress={() => void press()} style={styles.button} contentStyle={styles.buttonContent} testID="camera-access-button">
            {access === 'blocked' ? 'Открыть настройки' : 'Разрешить'}
          </Button>
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  heading: { marginTop: 16, fontSize: 20, fontWeight: '700', textAlign: 'center' },
  text: { marginTop: 12, fontSize: 16, textAlign: 'center' },
  button: { marginTop: 24, borderRadius: 12 },
  // Material's smallest touch target.
  buttonContent: { minHeight: 48 },
});
