/*
 * Runs _checkAll against mocked device, push and topic modules and checks both its answer and the
 * order in which it asks. The site answer module stays real, so a run passes through askSite to
 * the mocked connectivity query and, once that says online, to the mocked site check. Settings
 * come in as a loader function, which lets a case decide the flag or hold the load back. Cases
 * about waiting keep one promise open and look at what has happened meanwhile.
 */
import { SettingsModel } from '../features/settings/domain/settingsModel';
import { checkConnectivity } from '../platform/connectivity';
import { listConfiguredPushApps } from '../platform/push';
import { checkSite } from '../platform/siteCheck';
import { NotificationsService } from '../services/notifications/notificationsService';
import { promotionsTopic } from '../services/notifications/promotionsTopic';
import { _checkAll } from './startupGate';
import { deferred } from '../test/deferred';
import { spyOnLog } from '../test/logSpy';

jest.mock('../platform/connectivity', () => ({ checkConnectivity: jest.fn() }));
// takePageCheck is mocked only because the site answer module imports it: _checkAll without a
// third argument goes straight to askSite.
jest.mock('../platform/siteCheck', () => ({ checkSite: jest.fn(), takePageCheck: jest.fn(() => undefined) }));
jest.mock('../platform/push', () => ({ listConfiguredPushApps: jest.fn(() => []) }));
jest.mock('../platform/permissions', () => ({ requestPermission: jest.fn(), isPermissionGranted: jest.fn(async () => true) }));
// initialize has to return a promise, since _checkAll chains catch onto its result.
jest.mock('../services/notifications/notificationsService', () => ({
  NotificationsService: { initialize: jest.fn(async () => {}) },
}));
jest.mock('../services/notifications/promotionsTopic', () => ({ promotionsTopic: { atStart: jest.fn(async () => {}) } }));

const connectivity = jest.mocked(checkConnectivity);
const site = jest.mocked(checkSite);
const pushApps = jest.mocked(listConfiguredPushApps);
const initialize = jest.mocked(NotificationsService.initialize);
const topicAtStart = jest.mocked(promotionsTopic.atStart);

/**
 * Only a flag of exactly true asks for push messaging; undefined, no stored choice, counts as a
 * no.
 */
const withFlag = (flag: boolean | undefined) => async () => new SettingsModel('system', 'web', flag);

beforeEach(() => {
  // This forgets the calls but keeps the implementations, so the answers below are set again, or
  // one case's 'offline' would carry over into the next.
  jest.clearAllMocks();
  connectivity.mockResolvedValue('online');
  site.mockResolvedValue(true);
  // With no push app _checkAll never calls the settings loader, so the flag has no effect in cases
  // that keep this default.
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
    // An undefined answer would not prove that nothing was asked, so the calls are checked too.
    expect(site).not.toHaveBeenCalled();
  });

  it('counts a failing connectivity query as online and lets the site decide', async () => {
    const logged = spyOnLog();
    connectivity.mockRejectedValue(new Error('no netinfo'));
    await expect(_checkAll(withFlag(false))).resolves.toEqual({ online: true, available: true });
    expect(logged.warn).toHaveBeenCalledWith('start-up', 'the connectivity query failed; the site check decides', new Error('no netinfo'));
  });

  // The topic: its start call (subscribe or not), or none at all.
  it.each<[string, boolean | undefined, string[], boolean, boolean[]]>([
    ['flag on, a push app configured', true, ['default'], true, [true]],
    ['flag on, no push app', true, [], false, []],
    ['flag off, a push app configured', false, ['default'], false, [false]],
    ['no stored flag, a push app configured', undefined, ['default'], false, [false]],
  ])('starts the notifications service only with %s; the promotions topic follows', async (_name, flag, apps, started, topic) => {
    pushApps.mockReturnValue(apps);
    await _checkAll(withFlag(flag));
    expect(initialize).toHaveBeenCalledTimes(started ? 1 : 0);
    // Comparing the whole call list checks count and argument together: [true] becomes [[true]],
    // and [] means no call.
    expect(topicAtStart.mock.calls).toEqual(topic.map((subscribed) => [subscribed]));
  });

  it('a topic call that never answers holds no check', async () => {
    pushApps.mockReturnValue(['default']);
    // The flag is off below, so initialize stays out and only this promise could hold the check.
    topicAtStart.mockReturnValueOnce(new Promise(() => {}));
    await expect(_checkAll(withFlag(false))).resolves.toEqual({ online: true, available: true });
  });

  it('takes the push decision once the settings have loaded, with the site asked meanwhile', async () => {
    pushApps.mockReturnValue(['default']);
    const settings = deferred<SettingsModel>();
    const check = _checkAll(() => settings.promise);
    // Pending promise callbacks run before setImmediate fires, so the check has by now gone as far
    // as it can without the settings.
    await new Promise(setImmediate);
    expect(site).toHaveBeenCalledTimes(1);
    expect(initialize).not.toHaveBeenCalled();
    settings.resolve(new SettingsModel('system', 'web', true));
    await expect(check).resolves.toEqual({ online: true, available: true });
    expect(initialize).toHaveBeenCalledTimes(1);
  });

  it('online, answers once push messaging has started, so the launching message can pick the first page', async () => {
    pushApps.mockReturnValue(['default']);
    const pushStart = deferred<void>();
    initialize.mockReturnValueOnce(pushStart.promise);
    // Shows whether the check has ended without awaiting it, which would hang while the push start
    // is open.
    let answered = false;
    const check = _checkAll(withFlag(true)).then((result) => {
      answered = true;
      return result;
    });
    await new Promise(setImmediate);
    expect(answered).toBe(false);
    pushStart.resolve();
    await expect(check).resolves.toEqual({ online: true, available: true });
  });

  it('offline, answers at once whatever the push service does', async () => {
    pushApps.mockReturnValue(['default']);
    connectivity.mockResolvedValue('offline');
    // This start never ends, so the check can only answer if it does not wait for it; the last
    // line shows that it was still begun.
    initialize.mockReturnValueOnce(new Promise(() => {}));
    await expect(_checkAll(withFlag(true))).resolves.toEqual({ online: false, available: undefined });
    expect(initialize).toHaveBeenCalledTimes(1);
  });

  it('goes on to the site check when the notifications service fails', async () => {
    pushApps.mockReturnValue(['default']);
    const logged = spyOnLog();
    // The rejection is caught and logged inside _checkAll, so the wait for the push start ends
    // normally and the site's answer follows.
    initialize.mockRejectedValueOnce(new Error('no push app'));
    await expect(_checkAll(withFlag(true))).resolves.toEqual({ online: true, available: true });
    expect(logged.warn).toHaveBeenCalledWith('start-up', 'push notifications did not start', new Error('no push app'));
  });
});
