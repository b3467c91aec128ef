import { getShell, type Shell } from '../app';
import { SystemService } from './SystemService';
import { createUpgradePrompt } from './upgrade-prompt';

export { SystemService } from './SystemService';

let instance: SystemService | null = null;

/** The run's one SystemService; making it (phone mode) installs the upgrade back-key rule. */
export function systemService(shell: Shell = getShell()): SystemService {
  instance ??= new SystemService({
    store: shell.store,
    locals: shell.locals,
    platform: shell.platform,
    backKeys: shell.backKeys,
    prompt: createUpgradePrompt(shell.backKeys),
  });
  return instance;
}
