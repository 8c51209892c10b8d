/*
 * Drives NotificationsService over a fake push client and a mocked local plugin, and records what
 * it starts and which routes it hands on. The service's static state lives on from test to test,
 * but its starts are kept per client object, so a new fake counts as push messaging not yet
 * started. A test that collects routes subscribes through onRoute before initialize, because the
 * launching message is delivered during the start itself, and stops its listener afterwards.
 */
import { localNotificationsPlugin } from '../../platform/localNotifications';
import { NoPushAppError } from '../../platform/push/contract';
import { FakePushClient } from '../../platform/push/fake';
import { getPushClient } from '../../platform/push/client';
import { spyOnLog } from '../../test/logSpy';
import { NotificationsService } from './notificationsService';

jest.mock('../../platform/localNotifications', () => ({ localNotificationsPlugin: { initialize: jest.fn(async () => true) } }));
jest.mock('../../platform/push/client', () => ({ getPushClient: jest.fn() }));

const pushClient = jest.mocked(getPushClient);

function fakeClient(launch: Record<string, unknown> | null, token?: () => Promise<string>) {
  const client = new FakePushClient(launch, token);
  return { client, tap: (data: Record<string, unknown>) => client.tap(data) };
}

describe('NotificationsService.initialize', () => {
  beforeEach(() => jest.clearAllMocks());

  it('sets up the local plugin with the launcher icon, then fails with the no-app error when push is not configured', async () => {
    // A process of its own: the set-up is once per process, and an earlier test may have done it in this one.
    let fresh!: { service: typeof NotificationsService; plugin: typeof localNotificationsPlugin; client: typeof getPushClient };
    // The isolated registry loads the service with no set-up recorded, so initialize has to do it.
    // The plugin and client mocks must come from the same registry: the ones imported at the top
    // are other instances, which this copy of the service never calls.
    jest.isolateModules(() => {
      fresh = {
        service: jest.requireActual<typeof import('./notificationsService')>('./notificationsService').NotificationsService,
        plugin: jest.requireMock<typeof import('../../platform/localNotifications')>('../../platform/localNotifications').localNotificationsPlugin,
        client: jest.requireMock<typeof import('../../platform/push/client')>('../../platform/push/client').getPushClient,
      };
    });
    jest.mocked(fresh.client).mockRejectedValue(new NoPushAppError());
    await expect(fresh.service.initialize()).rejects.toBeInstanceOf(NoPushAppError);
    expect(fresh.plugin.initialize).toHaveBeenCalledWith({ android: { defaultIcon: '@mipmap/ic_launcher' } });
  });

  it('waits for the set-up a root started instead of setting up again', async () => {
    const { client } = fakeClient(null);
    pushClient.mockResolvedValue(client);
    // setUpLocal records its promise before it settles, so the initialize below waits on that one
    // and the plugin is called once, not twice.
    const setUp = NotificationsService.setUpLocal();
    await NotificationsService.initialize();
    await setUp;
    expect(localNotificationsPlugin.initialize).toHaveBeenCalledTimes(1);
  });

  it('routes the launching message once per process, however often push messaging starts; taps still route', async () => {
    const { client, tap } = fakeClient({ route: '/actions' });
    pushClient.mockResolvedValue(client);
    const routes: string[] = [];
    const stop = NotificationsService.onRoute((route) => routes.push(route));
    await NotificationsService.initialize();
    // A root started again (the recovery screen) starts push messaging again.
    await NotificationsService.initialize();
    tap({ route: '/scanner' });
    stop();
    expect(routes).toEqual(['/actions', '/scanner']);
  });

  it('hands on the main routes of the launching and of tapped notifications, and nothing else', async () => {
    const { client, tap } = fakeClient({ route: '/actions' });
    pushClient.mockResolvedValue(client);
    const routes: string[] = [];
    const stop = NotificationsService.onRoute((route) => routes.push(route));
    await NotificationsService.initialize();
    expect(client.count('deviceToken')).toBe(1);

    tap({ route: '/scanner' });
    // An address outside the app, a path that climbs out of a main one and a message without a
    // route are all dropped before a listener hears them.
    tap({ route: 'https://evil.example/' });
    tap({ route: '/web/../settings' });
    tap({});
    stop();
    tap({ route: '/stores' });
    expect(routes).toEqual(['/actions', '/scanner']);
  });

  it.each([
    ['never answers', () => new Promise<string>(() => {}), []],
    ['fails', () => Promise.reject(new Error('SERVICE_NOT_AVAILABLE')), [['notifications', 'the device push token could not be had', new Error('SERVICE_NOT_AVAILABLE')]]],
  ] as const)('starts without waiting for a device token that %s: taps and the launching message still route', async (_name, token, warned) => {
    const logged = spyOnLog();
    const { client, tap } = fakeClient({ route: '/actions' }, token);
    pushClient.mockResolvedValue(client);
    const routes: string[] = [];
    const stop = NotificationsService.onRoute((route) => routes.push(route));
    await NotificationsService.initialize();
    tap({ route: '/stores' });
    stop();
    // The token's rejection is handled beside the start, which does not wait for it; one turn of
    // the event loop lets the warning arrive before the log is read.
    await new Promise(setImmediate);
    expect(routes).toEqual(['/actions', '/stores']);
    expect(logged.warn.mock.calls).toEqual(warned);
  });

  it('starts once for overlapping and later calls: one token request, one tap subscription', async () => {
    const { client } = fakeClient(null);
    pushClient.mockResolvedValue(client);
    // Whichever call gets its client first records the start before it awaits anything more, so
    // the other finds that start and shares it.
    await Promise.all([NotificationsService.initialize(), NotificationsService.initialize()]);
    await NotificationsService.initialize();
    expect(client.count('deviceToken')).toBe(1);
    expect(client.count('onTap')).toBe(1);
  });

  it('tries again after a start that failed', async () => {
    const { client } = fakeClient(null);
    // Only the first read of the launch data fails. The failed start is then forgotten for this
    // client, so the second initialize starts afresh and reads it again: two reads.
    const launchData = jest.spyOn(client, 'launchData').mockRejectedValueOnce(new Error('no launch data'));
    pushClient.mockResolvedValue(client);
    await expect(NotificationsService.initialize()).rejects.toThrow('no launch data');
    await NotificationsService.initialize();
    expect(launchData).toHaveBeenCalledTimes(2);
  });
});
