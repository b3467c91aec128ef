/*
 * Checks two things: the text of the chat address, and the controller's state as the tab is
 * entered, left and entered again. The controller takes its address from a function passed in, so
 * these cases run without a running shell and its settings.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext } from '../../test-support/fakes';
import { chatAddress } from './chat-address';
import { ServiceController } from './ServiceController';

describe('chatAddress', () => {
  // Trailing slashes go before the path is joined, a missing key takes its default, the number 9
  // becomes text, and a&b=c is escaped to a%26b%3Dc so that it stays one value.
  it.each([
    ['http://127.0.0.1:8080/chat', {}, 'http://127.0.0.1:8080/chat/zxkf/chatClient/chatbox.jsp?companyID=8942&configID=22&skillId=6&k=1'],
    ['https://kf.example.com/', {}, 'https://kf.example.com/zxkf/chatClient/chatbox.jsp?companyID=8942&configID=22&skillId=6&k=1'],
    ['https://kf.example.com', { companyID: '77', skillId: 9 }, 'https://kf.example.com/zxkf/chatClient/chatbox.jsp?companyID=77&configID=22&skillId=9&k=1'],
    ['https://kf.example.com', { configID: 'a&b=c' }, 'https://kf.example.com/zxkf/chatClient/chatbox.jsp?companyID=8942&configID=a%26b%3Dc&skillId=6&k=1'],
  ])('%s %o', (origin, account, address) => {
    expect(chatAddress(origin, account)).toBe(address);
  });
});

describe('ServiceController', () => {
  it('sets the same address on every entry, focuses the frame, and lets go of it on leaving', () => {
    const addresses = ['https://kf.test/zxkf/chatClient/chatbox.jsp?companyID=8942&configID=22&skillId=6&k=1'];
    const c = new ServiceController(fakeContext(), () => addresses[0]);
    expect([c.chatUrl, c.shown, c.focused]).toEqual(['', false, false]);
    c.afterEnter();
    expect([c.chatUrl, c.shown, c.focused]).toEqual([addresses[0], true, true]);
    // Leaving drops only the two flags. The address must survive, or the kept frame would lose its
    // page.
    c.onLeave();
    expect([c.chatUrl, c.shown, c.focused]).toEqual([addresses[0], false, false]);
    c.afterEnter();
    expect([c.chatUrl, c.shown, c.focused]).toEqual([addresses[0], true, true]);
  });
});
