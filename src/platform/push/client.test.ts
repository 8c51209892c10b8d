// expo-notifications' own topic functions over a recording stand-in for their native module (the
// whole package needs native modules Jest has no stand-in for).
const mockNative = { calls: [] as string[], failure: undefined as Error | undefined };
jest.mock('expo', () => {
  const actual = jest.requireActual<typeof import('expo')>('expo');
  const answer = (call: string) => async (topic: string) => {
    mockNative.calls.push(`${call} ${topic}`);
    if (mockNative.failure) throw mockNative.failure;
    return null;
  };
  const topics = { subscribeToTopicAsync: answer('subscribeToTopicAsync'), unsubscribeFromTopicAsync: answer('unsubscribeFromTopicAsync') };
  return {
    ...actual,
    // A build of the app, not Expo Go (where the library refuses push on Android).
    isRunningInExpoGo: () => false,
    requireOptionalNativeModule: (name: string) => (name === 'ExpoTopicSubscriptionModule' ? topics : actual.requireOptionalNativeModule(name)),
  };
});
jest.mock('expo-notifications', () => jest.requireActual('expo-notifications/build/topicSubscription'));
jest.mock('../../core/config', () => ({ pushConfigured: true }));

const { getPushClient } = jest.requireActual<typeof import('./client')>('./client');

beforeEach(() => {
  mockNative.calls.length = 0;
  mockNative.failure = undefined;
});

describe('the push client on Android: topics', () => {
  it.each([
    ['subscribeToTopic', 'subscribeToTopicAsync promotions'],
    ['unsubscribeFromTopic', 'unsubscribeFromTopicAsync promotions'],
  ] as const)('%s reaches the native module with the topic', async (method, recorded) => {
    await expect((await getPushClient())[method]('promotions')).resolves.toBeUndefined();
    expect(mockNative.calls).toEqual([recorded]);
  });

  it.each(['subscribeToTopic', 'unsubscribeFromTopic'] as const)("%s fails with the push service's own failure", async (method) => {
    mockNative.failure = new Error("Subscribing to the topic 'promotions' failed: SERVICE_NOT_AVAILABLE");
    await expect((await getPushClient())[method]('promotions')).rejects.toThrow('SERVICE_NOT_AVAILABLE');
  });
});
