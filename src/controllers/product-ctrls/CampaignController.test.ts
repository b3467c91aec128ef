/*
 * Checks that the campaign screen frames its local page even when the params carry another
 * address, and that two back taps leave only once. The back lock outlives a controller, so it is
 * reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetBackLock } from '../../shell/headers/goBack';
import { fakeContext } from '../../test-support/fakes';
import { CampaignController } from './CampaignController';

describe('CampaignController', () => {
  afterEach(resetBackLock);

  it('frames the local rules page whatever address the banner hands over, and goes back once', () => {
    const ctx = fakeContext({ url: 'https://elsewhere.example/promo' });
    const c = new CampaignController(ctx);
    c.afterEnter();
    expect([c.title, c.frameUrl]).toEqual(['员工活动福利规则', 'instruction.html']);
    c.goBack();
    c.goBack();
    expect([ctx.nav.backs, ctx.nav.directions]).toEqual([1, ['back']]);
  });
});
