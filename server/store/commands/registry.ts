import type { IncomingMessage } from 'node:http';
import type { Database } from 'better-sqlite3';
import { ErrorCodes, StoreError } from '../http/errors';
import type { Params } from '../http/request';
import type { SessionUser, Sessions } from '../session';

export type HttpMethod = 'GET' | 'POST';

export interface SessionRequirement {
  /** the errorCode of the reply when there is no valid session (default "CMN1039E") */
  errorCode?: string;
  errorMessage?: string;
  /** further fields of that reply, for commands whose client also reads e.g. `status` */
  extra?: Record<string, unknown>;
}

export interface CommandContext {
  readonly db: Database;
  readonly now: () => number;
  readonly method: HttpMethod;
  readonly params: Params;
  readonly req: IncomingMessage;
  readonly cookies: ReadonlyMap<string, string>;
  /** scheme and host the request came in on, e.g. "http://127.0.0.1:8080" */
  readonly origin: string;
  readonly sessions: Sessions;
  /** The signed-in employee; ends the command with the session error reply when there is none. */
  requireSession(requirement?: SessionRequirement): SessionUser;
  /** The signed-in employee or null, for commands that also serve guests. */
  currentSession(): SessionUser | null;
  setCookie(cookie: string): void;
}

/** A handler returns the JSON body (HTTP 200), a JsonReply, or throws a StoreError. */
export type CommandHandler = (ctx: CommandContext) => unknown;

export interface CommandDef {
  name: string;
  /** default: GET and POST */
  methods?: readonly HttpMethod[];
  /** largest form body taken; default 64 kB */
  maxBodyBytes?: number;
  handler: CommandHandler;
}

export interface CommandModule {
  name: string;
  commands: readonly CommandDef[];
}

export class CommandRegistry {
  private readonly byName = new Map<string, CommandDef>();

  register(module: CommandModule): this {
    for (const c of module.commands) {
      if (this.byName.has(c.name)) throw new Error(`command ${c.name} registered twice (module ${module.name})`);
      this.byName.set(c.name, c);
    }
    return this;
  }

  get(name: string): CommandDef | undefined {
    return this.byName.get(name);
  }

  names(): string[] {
    return [...this.byName.keys()];
  }
}

export function sessionError(requirement: SessionRequirement = {}): StoreError {
  return new StoreError(200, requirement.errorCode ?? ErrorCodes.sessionExpired, requirement.errorMessage ?? '您的登录已过期，请重新登录', requirement.extra);
}
