/*
 * Checks the settings and page policy of a phone build as pure values, with no files read or
 * written. Settings are derived from a base and a set of variables, the policy from those
 * settings, and the page from that policy, so the last test runs the whole chain.
 */
import { describe, expect, it } from 'vitest';
import { phonePolicy, phoneSettings, withPolicy } from './phone-settings.mjs';

/**
 * Its addresses are empty or relative, so an absolute one in a result must come from the variables
 * or their fallbacks.
 */
const BASE = {
  storeOrigin: '',
  relayOrigin: '/quarn',
  searchOrigin: '',
  mallOrigin: '',
  chatOrigin: '/chat',
  wechat: { authorizeOrigin: '/wechat', appId: 'wx', callbackOrigin: '/wechat-callback', storeHost: 'localhost' },
  companyName: '澜岳',
};

describe('phone settings', () => {
  it('make every origin absolute from the store and the relay, or from their own values', () => {
    const s = phoneSettings(BASE, {
      STORE_ORIGIN: 'https://shop.example.com/',
      RELAY_ORIGIN: 'https://relay.example.com',
      CHAT_ORIGIN: 'https://chat.example.com/chat',
    });
    expect(s).toEqual({
      ...BASE,
      storeOrigin: 'https://shop.example.com',
      relayOrigin: 'https://relay.example.com/quarn',
      searchOrigin: 'https://shop.example.com',
      mallOrigin: 'https://shop.example.com',
      chatOrigin: 'https://chat.example.com/chat',
      wechat: {
        authorizeOrigin: 'https://shop.example.com/wechat',
        appId: 'wx',
        callbackOrigin: 'https://shop.example.com/wechat-callback',
        storeHost: 'shop.example.com',
      },
    });
    expect(phoneSettings(BASE, { STORE_ORIGIN: 'http://10.0.2.2:8080', RELAY_ORIGIN: 'http://10.0.2.2:8081/quarn' }).relayOrigin).toBe(
      'http://10.0.2.2:8081/quarn',
    );
  });

  // Each row breaks one rule, and its pattern matches the wording of that rule's error, so a
  // refusal for another reason fails.
  it.each([
    [{}, /STORE_ORIGIN and RELAY_ORIGIN must be set/],
    [{ STORE_ORIGIN: 'https://a.example.com' }, /RELAY_ORIGIN must be set/],
    [{ STORE_ORIGIN: '/store', RELAY_ORIGIN: 'https://r.example.com' }, /absolute/],
    [{ STORE_ORIGIN: 'http://shop.example.com', RELAY_ORIGIN: 'https://r.example.com' }, /must use https/],
    [{ STORE_ORIGIN: 'https://a.example.com/base', RELAY_ORIGIN: 'https://r.example.com' }, /without a path/],
    [{ STORE_ORIGIN: 'https://u:p@a.example.com', RELAY_ORIGIN: 'https://r.example.com' }, /plain address/],
  ])('refuse %o', (env, message) => {
    expect(() => phoneSettings(BASE, env)).toThrow(message);
  });

  it('the page policy names exactly the configured origins, first in the head', () => {
    const s = phoneSettings(BASE, {
      STORE_ORIGIN: 'https://shop.example.com',
      RELAY_ORIGIN: 'https://relay.example.com',
      MALL_ORIGIN: 'https://mall.example.com',
    });
    const policy = phonePolicy(s, ["'sha256-x'"]);
    // The search origin falls back to the store's and is listed once. The closing semicolon shows
    // that nothing follows, so the mall stays out.
    expect(policy).toContain("connect-src 'self' https://shop.example.com https://relay.example.com;");
    expect(policy).toContain("img-src 'self' data: blob: https://shop.example.com https://mall.example.com;");
    expect(policy).toContain("script-src 'self' 'sha256-x';");
    expect(policy).not.toMatch(/\*|unsafe/);
    const html = withPolicy('<html><head><meta charset="UTF-8" /><script>x</script></head></html>', policy);
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('charset'));
    // A second policy is refused, not added or replaced.
    expect(() => withPolicy(html, policy)).toThrow(/already/);
  });
});
