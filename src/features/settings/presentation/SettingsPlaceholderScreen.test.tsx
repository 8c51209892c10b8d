import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createStore, Provider } from 'jotai';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { lightTheme } from '../../../core/theme/appTheme';
import { getPackageInfo } from '../../../platform/appInfo';
import { openExternal } from '../../../platform/browser';
import { requestPermission } from '../../../platform/permissions';
import { FakePreferenceStore, type StoredValue } from '../../../platform/preferences/fake';
import { SettingsNotifier } from '../data/settingsNotifier';
import { setSettingsNotifierFactory, settingsProvider } from '../data/settingsProvider';
import { SettingsRepository } from '../data/settingsRepository';
import { SettingsPlaceholderScreen } from './SettingsPlaceholderScreen';
import { deferred } from '../../../test/deferred';

jest.mock('../../../platform/permissions', () => ({ requestPermission: jest.fn() }));
jest.mock('../../../platform/preferences', () => ({ openPreferenceStore: jest.fn() }));
jest.mock('../../../platform/appInfo', () => ({ getPackageInfo: jest.fn() }));
jest.mock('../../../platform/browser', () => ({ openExternal: jest.fn(async () => {}) }));

const permission = jest.mocked(requestPermission);
const packageInfo = jest.mocked(getPackageInfo);

async function showPage(stored: Record<string, StoredValue> = {}, loads = true) {
  const prefs = new FakePreferenceStore({ notifications_enabled: true, ...stored });
  setSettingsNotifierFactory(
    (onChange) =>
      new SettingsNotifier(onChange, new SettingsRepository(loads ? async () => prefs : () => new Promise(() => {})), async () => false),
  );
  const store = createStore();
  const page = await render(
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
        <PaperProvider theme={lightTheme}>
          <SettingsPlaceholderScreen />
        </PaperProvider>
      </SafeAreaProvider>
    </Provider>,
  );
  await act(async () => {});
  return { prefs, store, page };
}

const checked = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.checked;

beforeEach(() => {
  jest.clearAllMocks();
  packageInfo.mockResolvedValue({ version: '1.4.0', build: '27' });
});

describe('SettingsPlaceholderScreen', () => {
  it('shows only a spinner while the settings are absent', async () => {
    await showPage({}, false);
    expect(screen.queryByText('Настройки')).toBeNull();
    expect(screen.queryByText('Тема оформления')).toBeNull();
  });

  it.each([
    [0, 'theme-system'],
    [1, 'theme-light'],
    [2, 'theme-dark'],
  ])('stored theme %i selects the segment %s', async (stored, testID) => {
    await showPage({ theme_mode: stored });
    const all = ['theme-light', 'theme-dark', 'theme-system'];
    expect(all.filter((id) => checked(id))).toEqual([testID]);
  });

  it('a tap on the selected segment still stores the theme as a new record', async () => {
    const { prefs, store } = await showPage({ theme_mode: 2 });
    const before = store.get(settingsProvider);
    await fireEvent.press(screen.getByText('Тёмная'));
    expect(store.get(settingsProvider)).not.toBe(before);
    expect(prefs.writes).toContainEqual(['theme_mode', 2]);
    await fireEvent.press(screen.getByText('Светлая'));
    expect(store.get(settingsProvider)?.theme).toBe('light');
  });

  it('the radio rows change the start page', async () => {
    const { store } = await showPage({ start_screen: 0 });
    await fireEvent.press(screen.getByText('Сканер'));
    expect(store.get(settingsProvider)?.start).toBe('scanner');
    await fireEvent.press(screen.getByText('Магазин'));
    expect(store.get(settingsProvider)?.start).toBe('web');
  });

  it('switching off stores false without asking', async () => {
    const { prefs } = await showPage();
    await fireEvent(screen.getByTestId('notifications-switch'), 'valueChange', false);
    expect(permission).not.toHaveBeenCalled();
    expect(prefs.values.get('notifications_enabled')).toBe(false);
  });

  it('switching on with the permission granted stores true', async () => {
    permission.mockResolvedValue(true);
    const { prefs } = await showPage({ notifications_enabled: false });
    await act(async () => {
      fireEvent(screen.getByTestId('notifications-switch'), 'valueChange', true);
    });
    expect(prefs.values.get('notifications_enabled')).toBe(true);
  });

  it('switching on with the permission refused shows the message, stores nothing, leaves the switch off', async () => {
    permission.mockResolvedValue(false);
    const { prefs, store } = await showPage({ notifications_enabled: false });
    const writes = prefs.writes.length;
    await act(async () => {
      fireEvent(screen.getByTestId('notifications-switch'), 'valueChange', true);
    });
    expect(screen.getByText('Разрешение не получено')).toBeTruthy();
    expect(prefs.writes).toHaveLength(writes);
    expect(store.get(settingsProvider)?.notificationsEnabled).toBe(false);
  });

  it('leaving the page while asking: no message, but a late grant is still stored', async () => {
    const answer = deferred<boolean>();
    permission.mockReturnValue(answer.promise);
    const { prefs, page } = await showPage({ notifications_enabled: false });
    await fireEvent(screen.getByTestId('notifications-switch'), 'valueChange', true);
    await page.unmount();
    await act(async () => answer.resolve(true));
    expect(prefs.values.get('notifications_enabled')).toBe(true);
  });

  it.each([
    ['before the package information arrives', () => new Promise<never>(() => {}), 'Версия: - (-)'],
    ['with the package information', async () => ({ version: '1.4.0', build: '27' }), 'Версия: 1.4.0 (27)'],
    ['where the platform knows none (web)', async () => ({ version: null, build: null }), 'Версия: - (-)'],
    ['when the request fails', async () => Promise.reject(new Error('no info')), 'Версия: - (-)'],
  ])('shows the version line %s', async (_name, info, text) => {
    packageInfo.mockImplementation(info);
    await showPage();
    expect(screen.getByTestId('version').props.children).toBe(text);
  });

  it.each([
    ['Пользовательское соглашение', 'https://shop.test/page/soglasenie-ob-ispolzovanii-materialov-i-servisov-internet-saita'],
    ['Политика конфиденциальности', 'https://shop.test/page/politika-konfidencialnosti'],
  ])('"%s" opens %s in the browser', async (label, url) => {
    await showPage();
    await fireEvent.press(screen.getByText(label));
    expect(openExternal).toHaveBeenCalledWith(url);
  });
});
