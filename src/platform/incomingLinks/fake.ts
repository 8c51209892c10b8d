import type { IncomingLinks } from './contract';

/** Links as a test sends them: one that starts the app, and others while it runs. */
export class FakeIncomingLinks implements IncomingLinks {
  launching: string | null = null;
  private readonly listeners = new Set<(address: string) => void>();

  takeInitialLink(): string | null {
    const taken = this.launching;
    this.launching = null;
    return taken;
  }

  onLink(listener: (address: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  arrive(address: string): void {
    for (const listener of this.listeners) listener(address);
  }
}
