import type { AgentCommand, AgentReply } from './protocol';

// Commands to the frame's agent and their replies. States of one call: pending → answered |
// dropped (its document was left, or the view went away) | timed out (the page never answered).

const CALL_TIMEOUT_MS = 10_000;

type Command = AgentCommand extends infer C ? (C extends AgentCommand ? Omit<C, 'token' | 'id'> : never) : never;

interface Pending {
  resolve: (reply: AgentReply) => void;
  reject: (error: Error) => void;
  timer: ReturnType<typeof setTimeout>;
}

export class AgentCalls {
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  constructor(
    private readonly token: string,
    private readonly deliver: (command: AgentCommand) => void,
  ) {}

  send(command: Command): Promise<AgentReply> {
    const id = this.nextId++;
    return new Promise<AgentReply>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error('the page did not answer in time'));
      }, CALL_TIMEOUT_MS);
      this.pending.set(id, { resolve, reject, timer });
      this.deliver({ ...command, id, token: this.token } as AgentCommand);
    });
  }

  answer(id: number, reply: AgentReply): void {
    const call = this.pending.get(id);
    if (!call) return;
    this.pending.delete(id);
    clearTimeout(call.timer);
    call.resolve(reply);
  }

  /** The document that was asked is gone: nothing will answer these calls. */
  dropAll(reason: string): void {
    for (const call of this.pending.values()) {
      clearTimeout(call.timer);
      call.reject(new Error(reason));
    }
    this.pending.clear();
  }
}
