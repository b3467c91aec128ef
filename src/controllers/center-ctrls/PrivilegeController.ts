import { loginGate } from '../../shell/session';
import type { Controller, ScreenContext } from '../../shell/types';

/** The member privileges page: the signed-in user's nickname over fixed tiles. */
export class PrivilegeController implements Controller {
  nikename = '';

  constructor(private readonly ctx: ScreenContext) {}

  beforeEnter(): void {
    if (!loginGate(this.ctx)) return;
    const user = this.ctx.locals.getObject<{ nikename?: unknown }>('user');
    const name = user && typeof user === 'object' ? user.nikename : undefined;
    this.nikename = name === undefined || name === null ? '' : String(name);
  }

  /** "特权说明" names a screen the table does not hold: nothing opens. */
  explain(): void {}
}

export default PrivilegeController;
