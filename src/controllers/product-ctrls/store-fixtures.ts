// A scripted store for the detail and favourites tests: answers by command name,
// records what was asked, and can hold replies back to show what is in flight together.
import { FakeTransport, reply } from '../../test-support/fakes';
import type { HttpReply, HttpRequest } from '../../services/transport';

/** An HttpReply as it is, or any other value as the JSON body of one. */
export type Answer = (fields: Record<string, string>, request: HttpRequest) => unknown;

export class CommandStore {
  readonly transport: FakeTransport;
  readonly asked: { command: string; fields: Record<string, string> }[] = [];
  /** commands whose replies wait for release() */
  held = new Set<string>();
  private waiting: (() => void)[] = [];

  constructor(public answers: Record<string, Answer>) {
    this.transport = new FakeTransport((request) => this.answer(request));
  }

  static commandOf(request: HttpRequest): string {
    const target = request.headers.url ?? request.url;
    const path = target.split('?')[0];
    if (path.includes('/espot/')) return 'espot';
    return path.slice(path.lastIndexOf('/') + 1);
  }

  commands(): string[] {
    return this.asked.map((a) => a.command);
  }

  fieldsOf(command: string, nth = -1): Record<string, string> | undefined {
    const list = this.asked.filter((a) => a.command === command);
    return list[nth < 0 ? list.length + nth : nth]?.fields;
  }

  /** lets every held reply go */
  release(): void {
    const go = this.waiting;
    this.waiting = [];
    go.forEach((f) => f());
  }

  private answer(request: HttpRequest): HttpReply | Promise<HttpReply> {
    const command = CommandStore.commandOf(request);
    const fields = Object.fromEntries(new URLSearchParams(request.body ?? ''));
    this.asked.push({ command, fields });
    const make = (): HttpReply => {
      const handler = this.answers[command];
      const out = handler ? handler(fields, request) : {};
      return out && typeof out === 'object' && 'status' in out && 'headers' in out && 'data' in out ? (out as HttpReply) : reply(out);
    };
    if (!this.held.has(command)) return make();
    return new Promise((resolve) => this.waiting.push(() => resolve(make())));
  }
}
