import { localNotificationsPlugin } from '../../platform/localNotifications';
import { NoPushAppError, type PushClient } from '../../platform/push/contract';
import { getPushClient } from '../../platform/push/client';
import { NotificationsService } from './notificationsService';

jest.mock('../../platform/localNotifications', () => ({ localNotificationsPlugin: { initialize: jest.fn(async () => true) } }));
jest.mock('../../platform/push/client', () => ({ getPushClient: jest.fn() }));

const pushClient = jest.mocked(getPushClient);

function fakeClient(launch: Record<string, unknown> | null) {
  let tap: (data: Record<string, unknown>) => void = () => {};
  const client: PushClient = {
    deviceToken: jest.fn(async () => 'token'),
    launchData: async () => launch,
    onTap: (listener) => {
      tap = listener;
      return () => {};
    },
  };
  return { client, tap: (data: Record<string, unknown>) => tap(data) };
}

describe('NotificationsService.initialize', () => {
  beforeEach(() => jest.clearAllMocks());

  it('sets up the local plugin with the launcher icon, then fails with the no-app error when push is not configured', async () => {
    pushClient.mockRejectedValue(new NoPushAppError());
    await expect(NotificationsService.initialize()).rejects.toBeInstanceOf(NoPushAppError);
    expect(localNotificationsPlugin.initialize).toHaveBeenCalledWith({ android: { defaultIcon: '@mipmap/ic_launcher' } });
  });

  it('waits for the set-up a root started instead of setting up again', async () => {
    const { client } = fakeClient(null);
    pushClient.mockResolvedValue(client);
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
    expect(client.deviceToken).toHaveBeenCalled();

    tap({ route: '/scanner' });
    tap({ route: 'https://evil.example/' });
    tap({ route: '/web/../settings' });
    tap({});
    stop();
    tap({ route: '/stores' });
    expect(routes).toEqual(['/actions', '/scanner']);
  });
});
