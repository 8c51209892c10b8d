import { SettingsModel } from '../features/settings/domain/settingsModel';
import { checkConnectivity } from '../platform/connectivity';
import { listConfiguredPushApps } from '../platform/push';
import { checkSite } from '../platform/siteCheck';
import { NotificationsService } from '../services/notifications/notificationsService';
import { _checkAll } from './startupGate';
import { spyOnLog } from '../test/logSpy';

jest.mock('../platform/connectivity', () => ({ checkConnectivity: jest.fn() }));
jest.mock('../platform/siteCheck', () => ({ checkSite: jest.fn(), takePageCheck: jest.fn(() => undefined) }));
jest.mock('../platform/push', () => ({ listConfiguredPushApps: jest.fn(() => []) }));
jest.mock('../platform/permissions', () => ({ requestPermission: jest.fn(), isPermissionGranted: jest.fn(async () => true) }));
jest.mock('../services/notifications/notificationsService', () => ({
  NotificationsService: { initialize: jest.fn(async () => {}) },
}));

const connectivity = jest.mocked(checkConnectivity);
const site = jest.mocked(checkSite);
const pushApps = jest.mocked(listConfiguredPushApps);
const initialize = jest.mocked(NotificationsService.initialize);

const withFlag = (flag: boolean | undefined) => () => new SettingsModel('system', 'web', flag);

beforeEach(() => {
  jest.clearAllMocks();
  connectivity.mockResolvedValue('online');
  site.mockResolvedValue(true);
  pushApps.mockReturnValue([]);
});

describe('_checkAll', () => {
  it('asks the shop root when online', async () => {
    site.mockResolvedValue(false);
    await expect(_checkAll(withFlag(true))).resolves.toEqual({ online: true, available: false });
    expect(site).toHaveBeenCalledWith('https://shop.test', { signal: undefined });
  });

  it('sends no request when offline and leaves the site result empty', async () => {
    connectivity.mockResolvedValue('offline');
    await expect(_checkAll(withFlag(true))).resolves.toEqual({ online: false, available: undefined });
    expect(site).not.toHaveBeenCalled();
  });

  it('counts a failing connectivity query as online and lets the site decide', async () => {
    const logged = spyOnLog();
    connectivity.mockRejectedValue(new Error('no netinfo'));
    await expect(_checkAll(withFlag(false))).resolves.toEqual({ online: true, available: true });
    expect(logged.warn).toHaveBeenCalledWith('start-up', 'the connectivity query failed; the site check decides', new Error('no netinfo'));
  });

  it.each<[string, () => SettingsModel | undefined, string[], boolean]>([
    ['flag on, a push app configured', withFlag(true), ['default'], true],
    ['flag on, no push app', withFlag(true), [], false],
    ['flag off, a push app configured', withFlag(false), ['default'], false],
    ['settings not loaded yet', () => undefined, ['default'], false],
  ])('starts the notifications service only with %s', async (_name, settings, apps, started) => {
    pushApps.mockReturnValue(apps);
    await _checkAll(settings);
    expect(initialize).toHaveBeenCalledTimes(started ? 1 : 0);
  });

  it('goes on to the site check when the notifications service fails', async () => {
    pushApps.mockReturnValue(['default']);
    const logged = spyOnLog();
    initialize.mockRejectedValueOnce(new Error('no push app'));
    await expect(_checkAll(withFlag(true))).resolves.toEqual({ online: true, available: true });
    expect(logged.warn).toHaveBeenCalledWith('start-up', 'push notifications did not start', new Error('no push app'));
  });
});
