// Scripted store replies by command name, for the order and payment screens.
import type { HttpReply, HttpRequest } from '../services/transport';
import { FakeTransport, reply } from './fakes';

export type Answer = HttpReply | ((fields: Record<string, string>, request: HttpRequest) => HttpReply);

/** The command a request names: the last path segment of the relay target or the direct address. */
export function commandOf(request: HttpRequest): string {
  const target = request.headers.url ?? request.url;
  return target.split('?')[0].split('/').pop() ?? '';
}

export const fieldsOf = (request: HttpRequest) => Object.fromEntries(FakeTransport.fields(request));

/** Answers each command from a queue (the last answer repeats) and can hold replies back. */
export class ScriptedStore {
  readonly transport: FakeTransport;
  readonly answers = new Map<string, Answer[]>();
  hold = false;
  readonly held: { command: string; release: () => void }[] = [];

  constructor(answers: Record<string, Answer | Answer[]> = {}) {
    for (const [command, a] of Object.entries(answers)) this.answers.set(command, Array.isArray(a) ? [...a] : [a]);
    this.transport = new FakeTransport((request) => {
      const command = commandOf(request);
      const queue = this.answers.get(command) ?? [reply({})];
      const next = queue.length > 1 ? queue.shift()! : queue[0];
      const out = typeof next === 'function' ? next(fieldsOf(request), request) : next;
      if (!this.hold) return out;
      return new Promise<HttpReply>((resolve) => this.held.push({ command, release: () => resolve(out) }));
    });
  }

  set(command: string, ...answers: Answer[]): void {
    this.answers.set(command, answers);
  }

  sent(command: string): Record<string, string>[] {
    return this.transport.requests.filter((r) => commandOf(r) === command).map(fieldsOf);
  }
}
