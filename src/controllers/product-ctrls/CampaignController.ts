import { goBack } from '../../shell/headers/goBack';
import type { Controller, ScreenContext } from '../../shell/types';

/** The app's own activity rules page, beside index.html. */
export const INSTRUCTION_PAGE = 'instruction.html';
export const CAMPAIGN_TITLE = '员工活动福利规则';

/**
 * The campaign screen frames the local activity rules; the banner's own
 * address, handed over in `url`, is not shown.
 */
export class CampaignController implements Controller {
  readonly title = CAMPAIGN_TITLE;
  frameUrl = '';

  constructor(private readonly ctx: ScreenContext) {}

  afterEnter(): void {
    this.frameUrl = INSTRUCTION_PAGE;
  }

  goBack(): void {
    goBack(this.ctx.nav, null, this.ctx.platform.mode);
  }
}

export default CampaignController;
