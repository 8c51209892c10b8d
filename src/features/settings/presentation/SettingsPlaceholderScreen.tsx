import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Divider, Snackbar, Switch, Text, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { brandRed, shopUrl } from '../../../core/config';
import { switchState } from '../../../core/ui/switchState';
import { TitleBar } from '../../../core/ui/TitleBar';
import { getPackageInfo, type PackageInfo } from '../../../platform/appInfo';
import { openExternal } from '../../../platform/browser';
import { requestPermission } from '../../../platform/permissions';
import { settingsProvider, useSettingsNotifier } from '../data/settingsProvider';
import { StartScreen } from '../domain/settingsModel';
import { RadioRow } from './RadioRow';
import { ThemeSwitcher } from './ThemeSwitcher';
import { log } from '../../../core/log';

const startChoices: readonly { label: string; start: StartScreen }[] = [
  { label: 'Магазин', start: StartScreen.web },
  { label: 'Сканер', start: StartScreen.scanner },
];

export const AGREEMENT_URL = shopUrl('/page/soglasenie-ob-ispolzovanii-materialov-i-servisov-internet-saita');
export const PRIVACY_URL = shopUrl('/page/politika-konfidencialnosti');

function openLegal(url: string) {
  openExternal(url).catch((error: unknown) => log.warn('settings page', `could not open ${url}`, error));
}

function usePackageInfo(): PackageInfo | null {
  const [info, setInfo] = useState<PackageInfo | null>(null);
  useEffect(() => {
    let shown = true;
    getPackageInfo()
      .then((next) => shown && setInfo(next))
      .catch((error: unknown) => log.warn('settings page', 'package information unavailable', error));
    return () => {
      shown = false;
    };
  }, []);
  return info;
}

export function SettingsPlaceholderScreen() {
  const settings = useAtomValue(settingsProvider);
  const notifier = useSettingsNotifier();
  const info = usePackageInfo();
  const theme = useTheme();
  const [refused, setRefused] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  if (!settings || !notifier) {
    return (
      <View style={[styles.center, { backgroundColor: theme.colors.background }]}>
        <ActivityIndicator accessibilityLabel="Загрузка" />
      </View>
    );
  }

  const notificationsOn = settings.notificationsEnabled !== false;

  const switchNotifications = async (on: boolean) => {
    if (!on) {
      void notifier.update(settings.copyWith({ notificationsEnabled: false }));
      return;
    }
    if (await requestPermission('notifications')) {
      // Granted counts even when the page has been left meanwhile.
      void notifier.update(settings.copyWith({ notificationsEnabled: true }));
    } else if (shown.current) {
      setRefused(true);
    }
  };

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="page-settings">
      <TitleBar title="Настройки" />
      <SafeAreaView style={styles.page} edges={['left', 'right']}>
        <ScrollView style={styles.page} contentContainerStyle={styles.list}>
          <Text accessibilityRole="header" style={[styles.heading, styles.first]}>
            Тема оформления
          </Text>
          <ThemeSwitcher selected={settings.theme} onSelected={(theme) => void notifier.update(settings.copyWith({ theme }))} />
          <Text accessibilityRole="header" style={styles.heading}>
            Главный экран
          </Text>
          <View accessibilityRole="radiogroup" accessibilityLabel="Главный экран">
            {startChoices.map(({ label, start }) => (
              <RadioRow
                key={start}
                label={label}
                checked={settings.start === start}
                testID={`start-${start}`}
                onPress={() => settings.start !== start && void notifier.update(settings.copyWith({ start }))}
              />
            ))}
          </View>
          <Text accessibilityRole="header" style={styles.heading}>
            Уведомления
          </Text>
          <View style={styles.switchRow}>
            <Text style={styles.rowLabel}>Акции и предложения</Text>
            <Switch
              accessible
              accessibilityLabel="Акции и предложения"
              {...switchState(notificationsOn)}
              testID="notifications-switch"
              value={notificationsOn}
              onValueChange={(on) => void switchNotifications(on)}
            />
          </View>
        </ScrollView>
        <Divider />
        <Button accessibilityRole="link" textColor={brandRed} onPress={() => openLegal(AGREEMENT_URL)}>
          Пользовательское соглашение
        </Button>
        <Button accessibilityRole="link" textColor={brandRed} onPress={() => openLegal(PRIVACY_URL)}>
          Политика конфиденциальности
        </Button>
        <Text style={styles.version} testID="version">
          {`Версия: ${info?.version ?? '-'} (${info?.build ?? '-'})`}
        </Text>
      </SafeAreaView>
      <Snackbar visible={refused} onDismiss={() => setRefused(false)} duration={4000}>
        Разрешение не получено
      </Snackbar>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16 },
  heading: { fontSize: 16, fontWeight: '700', marginTop: 24, marginBottom: 8 },
  first: { marginTop: 0 },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16, paddingVertical: 8 },
  rowLabel: { flex: 1, fontSize: 16, marginRight: 16 },
  version: { color: '#9E9E9E', textAlign: 'center', paddingVertical: 12 },
});
