import type { PushClient } from './contract';

type Call = 'deviceToken' | 'launchData' | 'onTap' | 'subscribe' | 'unsubscribe';

/**
 * A push client as a test drives it: the launching message's data, taps sent by hand, and every
 * call recorded in order (a topic call with its topic: 'subscribe promotions').
 */
export class FakePushClient implements PushClient {
  readonly calls: string[] = [];
  /** The topic calls to come fail with these errors, first come first used; an empty list succeeds. */
  readonly topicFailures: Error[] = [];
  /** When set, each topic call waits for it before it answers, as the push service takes its time. */
  topicAnswer: Promise<void> | undefined;
  private readonly taps = new Set<(data: Record<string, unknown>) => void>();

  constructor(
    private readonly launch: Record<string, unknown> | null = null,
    private readonly token: () => Promise<string> = async () => 'token',
  ) {}

  count(call: Call): number {
    return this.calls.filter((entry) => entry.split(' ')[0] === call).length;
  }

  /** The topic calls alone, in order. */
  get topicCalls(): string[] {
    return this.calls.filter((entry) => entry.startsWith('subscribe ') || entry.startsWith('unsubscribe '));
  }

  deviceToken(): Promise<string> {
    this.calls.push('deviceToken');
    return this.token();
  }

  async launchData(): Promise<Record<string, unknown> | null> {
    this.calls.push('launchData');
    return this.launch;
  }

  onTap(listener: (data: Record<string, unknown>) => void): () => void {
    this.calls.push('onTap');
    this.taps.add(listener);
    return () => this.taps.delete(listener);
  }

  tap(data: Record<string, unknown>): void {
    for (const listener of this.taps) listener(data);
  }

  subscribeToTopic(topic: string): Promise<void> {
    return this.topicCall(`subscribe ${topic}`);
  }

  unsubscribeFromTopic(topic: string): Promise<void> {
    return this.topicCall(`unsubscribe ${topic}`);
  }

  private async topicCall(entry: string): Promise<void> {
    this.calls.push(entry);
    await this.topicAnswer;
    const failure = this.topicFailures.shift();
    if (failure) throw failure;
  }
}
