/*
 * Shows the settings page and passes each choice straight to the settings notifier, with no save
 * step and no local copy of the settings. What appears as chosen is read from settingsProvider, so
 * a press changes the page only when the provider delivers new settings. Theme, start page and
 * notification changes are each a copyWith of one field handed to notifier.update. Notifications
 * take the longest path: switching them on asks for the system permission first, and the
 * promotions topic is followed or dropped together with the setting. Local state holds just the
 * package information and the refusal message.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Divider, Snackbar, Switch, Text, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { brandRed, shopUrl } from '../../../core/config';
import { useChoiceKeys } from '../../../core/ui/choiceKeys';
import { LinkText } from '../../../core/ui/LinkText';
import { readableWidth } from '../../../core/ui/readableWidth';
import { switchState } from '../../../core/ui/switchState';
import { TitleBar } from '../../../core/ui/TitleBar';
import { usePageFocus } from '../../../core/ui/pageFocus';
import { getPackageInfo, type PackageInfo } from '../../../platform/appInfo';
import { requestPermission } from '../../../platform/permissions';
import { promotionsTopic } from '../../../services/notifications/promotionsTopic';
import { settingsProvider, useSettingsNotifier } from '../data/settingsProvider';
import { StartScreen } from '../domain/settingsModel';
import { RadioRow } from './RadioRow';
import { ThemeSwitcher } from './ThemeSwitcher';
import { log } from '../../../core/log';

/**
 * The order here is the order of the rows, and useChoiceKeys works with positions in this same
 * list, so rows, key handlers and the checked index must all come from it.
 */
const startChoices: readonly { label: string; start: StartScreen }[] = [
  { label: 'Магазин', start: StartScreen.web },
  { label: 'Сканер', start: StartScreen.scanner },
];

export const AGREEMENT_URL = shopUrl('/page/soglasenie-ob-ispolzovanii-materialov-i-servisov-internet-saita');
export const PRIVACY_URL = shopUrl('/page/politika-konfidencialnosti');

/**
 * Returns null until the package information arrives, and stays null if reading it fails, which is
 * only logged. The version line then reads "- (-)" after its label; with version 1.2.0 and build
 * 34 it reads "1.2.0 (34)", and a single null part becomes its own dash.
 */
function usePackageInfo(): PackageInfo | null {
  const [info, setInfo] = useState<PackageInfo | null>(null);
  useEffect(() => {
    // Belongs to this one run of the effect: the cleanup clears it, so a result that arrives after
    // the page is gone stops at the && and sets no state.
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
  const focus = usePageFocus();
  const [refused, setRefused] = useState(false);
  // Shared by row presses and the keyboard. Choosing the start page that is already set writes
  // nothing, and neither does a call made before the settings and notifier exist.
  const selectStart = (start: StartScreen) => {
    if (settings && notifier && settings.start !== start) void notifier.update(settings.copyWith({ start }));
  };
  // Has to stay above the early return below, because hooks must run in the same order on every
  // render. While the settings are still null no entry matches, so the checked index is -1.
  const startKeys = useChoiceKeys(
    startChoices.length,
    startChoices.findIndex(({ start }) => start === settings?.start),
    (index) => selectStart(startChoices[index]!.start),
    // Choosing a start page opens it at once: the arrows only move, Space chooses.
    { selectOnMove: false },
  );
  // A ref, not state: switchNotifications reads it after an await, when the value captured by its
  // render could be out of date. The effect sets it to true again because React may run the
  // cleanup and the effect once more on the same component, as Strict Mode does in development.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Everything below, including the closures, relies on both being present, so the spinner stands
  // in for the whole page until then.
  if (!settings || !notifier) {
    return (
      <View style={[styles.center, { backgroundColor: theme.colors.background }]}>
        <ActivityIndicator accessibilityLabel="Загрузка" />
      </View>
    );
  }

  // Only an explicit false counts as off. A setting with no value yet shows the switch as on, and
  // pressing the row then calls switchNotifications(false).
  const notificationsOn = settings.notificationsEnabled !== false;

  // Both the row and the switch end up here with the wanted state. Switching off needs no
  // permission and finishes without waiting; switching on writes nothing until the permission
  // request has been answered, so the switch keeps showing the stored value meanwhile.
  const switchNotifications = async (on: boolean) => {
    if (!on) {
      void notifier.update(settings.copyWith({ notificationsEnabled: false }));
      // At once: the system shows the topic's messages whether or not push messaging started.
      void promotionsTopic.follow(false);
      return;
    }
    if (await requestPermission('notifications')) {
      // Granted counts even when the page has been left meanwhile.
      void notifier.update(settings.copyWith({ notificationsEnabled: true }));
      void promotionsTopic.follow(true);
    } else {
      // A refusal leaves the topic alone and is passed to the notifier even if the page has been
      // left; only the message depends on the page still being there.
      void notifier.refused();
      if (shown.current) setRefused(true);
    }
  };

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="page-settings">
      <TitleBar title="Настройки" titleRef={focus.titleRef} />
      <SafeAreaView style={styles.page} edges={['left', 'right']}>
        {/* The whole page scrolls as one: at a large font nothing is out of reach. */}
        <ScrollView style={styles.page} contentContainerStyle={[styles.list, readableWidth]} testID="settings-list">
          <Text role="heading" aria-level={2} style={[styles.heading, styles.first]}>
            Тема оформления
          </Text>
          <ThemeSwitcher selected={settings.theme} onSelected={(theme) => void notifier.update(settings.copyWith({ theme }))} />
          <Text role="heading" aria-level={2} style={styles.heading}>
            Главный экран
          </Text>
          <View accessibilityRole="radiogroup" accessibilityLabel="Главный экран" testID="start-choices">
            {startChoices.map(({ label, start }, index) => (
              <RadioRow
                key={start}
                label={label}
                checked={settings.start === start}
                testID={`start-${start}`}
                keys={startKeys(index)}
                onPress={() => selectStart(start)}
              />
            ))}
          </View>
          <Text role="heading" aria-level={2} style={styles.heading}>
            Уведомления
          </Text>
          {/* The row is the target; the switch alone is what a screen reader meets, with its state. */}
          <Pressable
            accessible={false}
            focusable={false}
            tabIndex={-1}
            onPress={() => void switchNotifications(!notificationsOn)}
            style={({ pressed }) => [styles.switchRow, pressed && { backgroundColor: theme.colors.surfaceVariant }]}
            testID="notifications-row"
          >
            <Text style={styles.rowLabel} aria-hidden importantForAccessibility="no">
              Акции и предложения
            </Text>
            <View pointerEvents="none">
              <Switch
                accessible
                accessibilityLabel="Акции и предложения"
                {...switchState(notificationsOn)}
                testID="notifications-switch"
                value={notificationsOn}
                onValueChange={(on) => void switchNotifications(on)}
              />
            </View>
          </Pressable>
          <Divider style={styles.divider} />
          <LinkText url={AGREEMENT_URL} where="settings page" style={{ color: brandRed }}>
            Пользовательское соглашение
          </LinkText>
          <LinkText url={PRIVACY_URL} where="settings page" style={{ color: brandRed }}>
            Политика конфиденциальности
          </LinkText>
          <Text style={styles.version} testID="version">
            {`Версия: ${info?.version ?? '-'} (${info?.build ?? '-'})`}
          </Text>
        </ScrollView>
      </SafeAreaView>
      <Snackbar visible={refused} onDismiss={() => setRefused(false)} duration={4000}>
        Разрешение не получено
      </Snackbar>
    </View>
  );
}

/**
 * The divider's horizontal margin of -16 cancels the list's padding of 16, so the line spans the
 * full width of the scrolled content. The first heading drops the 24 above it, since the list
 * padding already separates it from the title bar.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16 },
  heading: { fontSize: 16, fontWeight: '700', marginTop: 24, marginBottom: 8 },
  first: { marginTop: 0 },
  switchRow: { minHeight: 48, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16, paddingVertical: 8 },
  divider: { marginTop: 16, marginHorizontal: -16 },
  rowLabel: { flex: 1, fontSize: 16, marginRight: 16 },
  version: { color: '#9E9E9E', textAlign: 'center', paddingVertical: 12 },
});
