import type { StoreAccess } from '../../services/store-access';
import { BACK_PRIORITY, type BackKeyDispatcher } from '../backkey';
import type { LocalsPort, PlatformPort } from '../types';
import type { UpgradePrompt } from './upgrade-prompt';
import { ALREADY_LATEST, forcedPending, installedCode, outcomeOf } from './version-rules';

export interface SystemServiceDeps {
  store: Pick<StoreAccess, 'post' | 'Params' | 'C'>;
  locals: LocalsPort;
  platform: PlatformPort;
  backKeys: Pick<BackKeyDispatcher, 'register'>;
  prompt: UpgradePrompt;
}

/** The version check and the upgrade prompt (phone mode; a browser gets nothing). */
export class SystemService {
  private removeRule: (() => void) | null = null;
  /** the installed build's code, once the phone has told it */
  private installed: number | null = null;

  constructor(private readonly deps: SystemServiceDeps) {
    if (deps.platform.mode === 'phone') {
      this.removeRule = deps.backKeys.register(BACK_PRIORITY.upgrade, () => this.onBackKey());
    }
  }

  /** Direct call; resolves with the reply record, rejects with the failed reply. */
  async version_info(): Promise<unknown> {
    const P = this.deps.store.Params;
    const reply = await this.deps.store.post('checkAppVersion', {
      storeId: P.storeId[0],
      catalogId: P.catalogId,
      langId: P.langId,
      type: 'yuangongneigou',
    });
    return reply.data;
  }

  /** `asked`: the user asked from the settings screen, so "up to date" is said. */
  async checkAppVersion(asked: boolean): Promise<void> {
    const { platform, locals, prompt } = this.deps;
    if (platform.mode !== 'phone') return;
    let installed: number | null = null;
    try {
      installed = installedCode((await platform.appVersion()).code);
    } catch {
      installed = null;
    }
    if (installed === null) {
      this.dropRule();
      return;
    }
    this.installed = installed;

    let reply: unknown;
    try {
      reply = await this.version_info();
    } catch {
      this.dropRule();
      return;
    }
    const outcome = outcomeOf(reply, installed);
    if (outcome.kind === 'unanswered') {
      this.dropRule();
      return;
    }
    if (outcome.kind === 'latest') {
      this.dropRule();
      if (asked) platform.nativeToast?.(ALREADY_LATEST, 'bottom');
      return;
    }
    locals.setObject('app_version', outcome.record);
    const address = this.deps.store.C.domain + outcome.fileDir;
    const download = () => platform.openExternal(address, '_system');
    if (outcome.record.vtype === 'A') {
      const update = await prompt.optional(outcome.message);
      this.dropRule();
      if (update) download();
      return;
    }
    // forced: the rule stays, so the back key closes the app
    prompt.forced(outcome.message, download);
  }

  private onBackKey(): void {
    if (forcedPending(this.deps.locals.getObject('app_version', null), this.installed)) this.deps.platform.exitApp();
  }

  /** once per run at most */
  private dropRule(): void {
    this.removeRule?.();
    this.removeRule = null;
  }
}
