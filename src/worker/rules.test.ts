/*
 * Pins the worker's two decisions without fetching or caching: ruleFor sorts an address into
 * picture, settings or network, and keepable judges a finished reply. Addresses and replies are
 * built in place.
 */
import { describe, expect, it } from 'vitest';
import { keepable, ruleFor } from './rules';

const scope = new URL('http://shop.test/');

describe('worker rules', () => {
  it('leaves the store, the relay, the chat page and the stand-ins to the network', () => {
    // The relay address ends in .jpg, yet its path opens with /quarn/, and those paths are ruled
    // out before the picture pattern is tried. Pictures match on either host, settings.json just
    // on the scope's origin; a query is not part of the pathname, so ?x=1 changes nothing.
    const cases: [string, string][] = [
      ['http://shop.test/settings.json', 'settings'],
      ['http://shop.test/settings.json?x=1', 'settings'],
      ['http://shop.test/wcsstore/VeskStorefrontAssetStore/images/Mobile/icon/banner1.jpg', 'picture'],
      ['https://store.example.com/wcsstore/VirIzirfrontAssetStore/images/product/P1/300X300/P1_01.jpg', 'picture'],
      ['http://shop.test/webapp/wcs/stores/servlet/XLogon', 'network'],
      ['http://shop.test/wcs/resources/store/10151/espot/banner', 'network'],
      ['http://shop.test/search/resources/store/10151/productview/byIds?id=1', 'network'],
      ['http://shop.test/quarn/http://store.example.com/wcsstore/a.jpg', 'network'],
      ['http://shop.test/chat/index.html', 'network'],
      ['http://shop.test/wechat?appid=1', 'network'],
      ['http://shop.test/wechat-callback?code=1', 'network'],
      ['http://shop.test/store-operator', 'network'],
      ['http://shop.test/wcsstore/data.json', 'network'],
      ['http://other.test/settings.json', 'network'],
    ];
    for (const [url, rule] of cases) expect(ruleFor(new URL(url), scope), url).toBe(rule);
  });

  it('keeps the settings of an app served below the root', () => {
    const below = new URL('http://shop.test/app/');
    expect(ruleFor(new URL('http://shop.test/app/settings.json'), below)).toBe('settings');
    // settings.json is resolved against the scope, giving /app/settings.json, so the root's file
    // does not match.
    expect(ruleFor(new URL('http://shop.test/settings.json'), below)).toBe('network');
  });

  it('keeps no reply with a session and no failure', () => {
    expect(keepable(new Response('x', { status: 200 }))).toBe(true);
    // The status alone would pass; the X-Cookie header is tested first and refuses it.
    expect(keepable(new Response('x', { status: 200, headers: { 'X-Cookie': 'WC_SESSION=1' } }))).toBe(false);
    expect(keepable(new Response('x', { status: 404 }))).toBe(false);
    // 206 is a success but holds part of a body, and the status must be exactly 200.
    expect(keepable(new Response('x', { status: 206 }))).toBe(false);
  });
});
