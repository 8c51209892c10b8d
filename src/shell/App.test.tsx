import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'jotai';

import { setSettingsNotifierFactory } from '../features/settings/data/settingsProvider';
import { SettingsNotifier } from '../features/settings/data/settingsNotifier';
import { SettingsRepository } from '../features/settings/data/settingsRepository';
import { checkConnectivity } from '../platform/connectivity';
import { localNotificationsPlugin } from '../platform/localNotifications';
import { FakePreferenceStore } from '../platform/preferences/fake';
import { checkSite } from '../platform/siteCheck';
import { App } from './App';

jest.mock('../platform/connectivity', () => ({ checkConnectivity: jest.fn() }));
jest.mock('../platform/siteCheck', () => ({ checkSite: jest.fn() }));
jest.mock('../platform/push', () => ({ listConfiguredPushApps: () => [] }));
jest.mock('../platform/permissions', () => ({ requestPermission: jest.fn() }));
jest.mock('../platform/preferences', () => ({ openPreferenceStore: jest.fn() }));
jest.mock('../platform/localNotifications', () => ({ localNotificationsPlugin: { initialize: jest.fn(async () => true) } }));
jest.mock('../services/notifications/notificationsService', () => ({ NotificationsService: { initialize: jest.fn() } }));
jest.mock('expo-router', () => ({ router: { replace: jest.fn() } }));
jest.mock('./MainView', () => {
  const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  return { MainView: () => <MockText>main view</MockText> };
});

const connectivity = jest.mocked(checkConnectivity);
const site = jest.mocked(checkSite);

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
}
function deferred<T>(): Deferred<T> {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

let permission: Deferred<boolean> | undefined;

function useSettings(stored: Record<string, number | boolean>) {
  const prefs = new FakePreferenceStore(stored);
  setSettingsNotifierFactory(
    (onChange) =>
      new SettingsNotifier(onChange, new SettingsRepository(async () => prefs), () => permission?.promise ?? Promise.resolve(true)),
  );
}

async function renderApp() {
  await render(
    <Provider>
      <App />
    </Provider>,
  );
}

beforeEach(() => {
  jest.clearAllMocks();
  permission = undefined;
  connectivity.mockResolvedValue('online');
  site.mockResolvedValue(true);
  useSettings({ notifications_enabled: true });
});

describe('App', () => {
  it('starts the local notifications and shows the main view once the site answers', async () => {
    await renderApp();
    expect(await screen.findByText('main view')).toBeTruthy();
    expect(localNotificationsPlugin.initialize).toHaveBeenCalledWith({ android: { defaultIcon: '@mipmap/ic_launcher' } });
  });

  it('stays on the loading screen while the permission question is open, even after the check', async () => {
    useSettings({});
    permission = deferred<boolean>();
    await renderApp();
    await act(async () => {});
    expect(site).toHaveBeenCalled();
    expect(screen.getByTestId('loading-screen')).toBeTruthy();
    await act(async () => permission?.resolve(false));
    expect(await screen.findByText('main view')).toBeTruthy();
  });

  it('offline: shows the no-internet screen without asking the site', async () => {
    connectivity.mockResolvedValue('offline');
    await renderApp();
    expect(await screen.findByText('Нет подключения\nк интернету')).toBeTruthy();
    expect(screen.getByText('Проверьте соединение и повторите попытку')).toBeTruthy();
    expect(site).not.toHaveBeenCalled();
  });

  it('no-internet retry starts a fresh root with its own loading screen and checks', async () => {
    connectivity.mockResolvedValue('offline');
    await renderApp();
    await screen.findByText('Нет подключения\nк интернету');

    const online = deferred<'online' | 'offline'>();
    connectivity.mockReturnValueOnce(online.promise);
    await fireEvent.press(screen.getByText('Проверить'));
    expect(screen.getByTestId('loading-screen')).toBeTruthy();
    expect(localNotificationsPlugin.initialize).toHaveBeenCalledTimes(2);
    await act(async () => online.resolve('online'));
    expect(await screen.findByText('main view')).toBeTruthy();
  });

  it('server-unavailable retry keeps the screen during the check and then shows the result', async () => {
    site.mockResolvedValue(false);
    await renderApp();
    expect(await screen.findByText('Приложение временно недоступно')).toBeTruthy();
    expect(screen.getByText('Мы приносим извинения\nПопробуйте позже')).toBeTruthy();

    const answer = deferred<boolean>();
    site.mockReturnValueOnce(answer.promise);
    await fireEvent.press(screen.getByText('Проверить'));
    expect(screen.getByText('Приложение временно недоступно')).toBeTruthy();
    await act(async () => answer.resolve(true));
    expect(await screen.findByText('main view')).toBeTruthy();
  });

  it('with overlapping retries the run that ends last decides', async () => {
    site.mockResolvedValue(false);
    await renderApp();
    await screen.findByText('Приложение временно недоступно');

    const first = deferred<boolean>();
    const second = deferred<boolean>();
    site.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    await fireEvent.press(screen.getByText('Проверить'));
    await fireEvent.press(screen.getByText('Проверить'));
    await act(async () => second.resolve(true));
    expect(await screen.findByText('main view')).toBeTruthy();
    await act(async () => first.resolve(false));
    expect(await screen.findByText('Приложение временно недоступно')).toBeTruthy();
  });
});
