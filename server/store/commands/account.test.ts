/*
 * Runs the account commands on a real store whose time is a variable, so that idle expiry, look-up
 * refills and cooling periods are reached by adding milliseconds instead of waiting. The first
 * three groups and the session tests share one store and one clock that only moves forward, so
 * look-ups and failed logons of one test are still on the books in the next. The lockout group
 * starts a second store with its own clock and gives its cases different source addresses. A small
 * extra module of commands shows whether a session cookie reaches a later command.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Fields, sessionCookie, startStore, type TestStore } from '../test-support';
import type { CommandModule } from './registry';

const STORE = { storeId: '20051', catalogId: '10001', langId: '-7' };
/**
 * The logon handler takes logonId and logonPassword from the form, and the logon helpers below add
 * those two. The other fields travel along as the logon form's fixed part.
 */
const LOGON_FORM = {
  ...STORE,
  reLogonURL: 'LogonForm',
  fromOrderId: '*',
  toOrderId: '.',
  deleteIfEmpty: '*',
  continue: '1',
  createIfEmpty: '1',
  updatePrices: '0',
  URL: 'OrderItemMove?page=&URL=OrderCalculate?URL=AjaxLogonForm&calculationUsageId=-1&calculationUsageId=-2&calculationUsageId=-7&storeId=20051&catalogId=10001',
  calculationUsageId: '-1',
  logonWay: 'consumer',
  logonType: 'consumer',
};

// A command that needs a signed-in employee, standing in for the cart and order commands to come.
const probe: CommandModule = {
  name: 'probe',
  commands: [
    { name: 'ProbeWhoAmICmd', handler: (ctx) => ({ status: 1, logonId: ctx.requireSession().logonId }) },
    {
      name: 'ProbeCartCmd',
      // Hands requireSession its own error body, so a test can tell a code chosen by the command
      // (2500) from the default one (CMN1039E).
      handler: (ctx) => ({ status: 1, employeeId: ctx.requireSession({ errorCode: '2500', errorMessage: '请先登录' }).employeeId }),
    },
  ],
};

/**
 * Idle life of a session in the shared store, in milliseconds.
 */
const TTL = 60_000;
let clock = 1_700_000_000_000;
let store: TestStore;

beforeAll(async () => {
  // `now` is a closure over `clock`, not its value, so a later `clock += n` is seen by the running
  // server at once.
  store = await startStore({ now: () => clock, sessionTtlMs: TTL }, { extraModules: [probe] });
});
afterAll(() => store.close());

const logon = (logonId: string, logonPassword: string) => store.post('XLogon', { ...LOGON_FORM, logonId, logonPassword });

describe('ELCheckLogonIdCmd', () => {
  // the cases share one source: give each its share of the look-ups a minute brings
  beforeEach(() => {
    // At one look-up per 15 s this minute earns four. The hungriest case below uses three, because
    // its unknown logon type is refused before the throttle is asked.
    clock += 60_000;
  });

  // A lower-case label is found and comes back in its stored spelling. A label sent as phoneNum is
  // not tried as a label, and an empty id is an ordinary "not found", not a bad request.
  it.each([
    ['13800010001', 'phoneNum', { status: 1, logonId: 'LY01_10001' }],
    ['LY02_20001', 'labelNum', { status: 1, logonId: 'LY02_20001' }],
    ['ly01_10002', 'labelNum', { status: 1, logonId: 'LY01_10002' }],
    ['13800000000', 'phoneNum', { status: 0 }],
    ['LY09_99999', 'labelNum', { status: 0 }],
    ['LY01_10001', 'phoneNum', { status: 0 }],
    ['', 'labelNum', { status: 0 }],
  ])('%s as %s', async (logonId, logonType, expected) => {
    const r = await store.post('ELCheckLogonIdCmd', { ...STORE, logonId, logonType });
    expect(r.status).toBe(200);
    expect(r.json()).toMatchObject(expected);
    if (expected.status === 0) expect(r.at('errorMessage')).toBeTruthy();
  });

  it('refuses an unknown logon type; a missing, overlong or odd id is a name not found', async () => {
    expect((await store.post('ELCheckLogonIdCmd', { ...STORE, logonId: 'LY01_10001', logonType: 'email' })).status).toBe(400);
    // The second id has 82 characters against a limit of 64, and the third ends in a control
    // character. Both hold an underscore, so without the text check they would go on to the label
    // search.
    for (const id of [undefined, 'A_' + 'x'.repeat(80), 'LY01_1\u0000']) {
      // The key is left out altogether for the missing case, so no empty logonId is sent in its
      // place.
      const form = id === undefined ? { ...STORE, logonType: 'labelNum' } : { ...STORE, logonId: id, logonType: 'labelNum' };
      const r = await store.post('ELCheckLogonIdCmd', form);
      expect([r.status, r.at('status')]).toEqual([200, 0]);
    }
    // 200 characters exceed the password limit of 128. The handler then verifies an empty password
    // and gives the ordinary wrong-logon reply; this also counts as one failure for the account.
    const long = await logon('LY01_10001', 'p'.repeat(200));
    expect([long.status, long.at('status')]).toEqual([200, 0]);
  });
});

describe('ELCheckLogonIdCmd per source', () => {
  const check = (from: string, logonId = '13800010001') =>
    store.post('ELCheckLogonIdCmd', { ...STORE, logonId, logonType: 'phoneNum' }, {}, from).then((r) => r.json() as Fields);

  it('answers 10 look-ups at once, then one every 15 s, and over that the reply of no account, for that source only', async () => {
    clock += 60 * 60_000;
    const from = '127.0.0.5';
    const burst = [];
    // Even turns ask for a number without an account and odd turns for a known one. Both kinds use
    // up the allowance, so the ten replies alternate 0, 1.
    for (let i = 0; i < 10; i++) burst.push((await check(from, i % 2 ? '13800010001' : '13800000000')).status);
    expect(burst).toEqual([0, 1, 0, 1, 0, 1, 0, 1, 0, 1]);
    // The eleventh look-up asks for the known number, yet must look like a miss: status 0, a
    // message and no label number.
    const over = await check(from);
    expect(over).toEqual({ status: 0, errorMessage: expect.any(String) });
    expect(over.logonId).toBeUndefined();
    expect((await check('127.0.0.6')).status).toBe(1);
    // 15 s earn exactly one look-up: the first call is answered, the second is over the limit
    // again.
    clock += 15_000;
    expect((await check(from)).status).toBe(1);
    expect((await check(from)).status).toBe(0);
    // all of a long pause buys no more than the burst
    clock += 60 * 60_000;
    // An hour at one per 15 s would earn 240 look-ups, but the store of them is capped at 10, so
    // the eleventh fails.
    const after = [];
    for (let i = 0; i < 11; i++) after.push((await check(from)).status);
    expect(after).toEqual([...Array(10).fill(1), 0]);
  });
});

describe('XLogon', () => {
  it('signs in with the label number, sets an HttpOnly session cookie and sends the user record', async () => {
    const r = await logon('LY01_10001', 'lanyue123');
    expect(r.status).toBe(200);
    const cookie = r.headers['set-cookie']?.[0] ?? '';
    // 43 characters of the URL-safe alphabet are what 32 bytes take in base64url without padding.
    expect(cookie).toMatch(/^LYSESSION=[A-Za-z0-9_-]{43}; Path=\/; HttpOnly/);
    const body = r.json() as Fields;
    expect(body).toMatchObject({ status: 1, logonId: 'LY01_10001', userId: '10000001', department: '空调事业部' });
    // The name is sent percent-encoded and decodeURI restores it. A plain ASCII name, as in the
    // next test, comes through unchanged.
    expect(body.nikename).toBe('%E6%9E%97%E6%99%93%E5%B2%9A');
    expect(decodeURI(body.nikename as string)).toBe('林晓岚');
    expect(JSON.stringify(body)).not.toMatch(/password|scrypt/);
  });

  it('walks the phone-number path: the check gives the label number to log on with', async () => {
    const check = await store.post('ELCheckLogonIdCmd', { ...STORE, logonId: '13900020002', logonType: 'phoneNum' });
    const r = await logon(check.at('logonId') as string, 'lanyue123');
    expect(r.json()).toMatchObject({ status: 1, logonId: 'LY01_10002', nikename: 'KevinZhou' });
  });

  // Two of these four count against LY01_10001. That stays below the run of five that starts a
  // cooling period, so the tests after them can still sign in from the same source.
  it.each([
    ['LY01_10001', 'lanyue124'],
    ['LY01_10001', ''],
    ['LY09_99999', 'lanyue123'],
    ['', 'lanyue123'],
  ])('refuses %s / %s with status 0 and no cookie', async (id, password) => {
    const r = await logon(id, password);
    expect(r.status).toBe(200);
    expect(r.json()).toMatchObject({ status: 0 });
    expect(r.at('errorMessage')).toBeTruthy();
    expect(r.headers['set-cookie']).toBeUndefined();
  });

  it('takes the password in the form body only', async () => {
    // The credentials are right, so the refusal can come only from the method: XLogon accepts POST
    // alone.
    const r = await store.get('/webapp/wcs/stores/servlet/XLogon?logonId=LY01_10001&logonPassword=lanyue123');
    expect(r.status).toBe(405);
    expect(r.headers['set-cookie']).toBeUndefined();
  });
});

describe('sessions', () => {
  it('carries the employee to later commands and expires after the idle time', async () => {
    const cookie = sessionCookie(await logon('LY02_20001', 'lanyue123'))!;
    const who = () => store.post('ProbeWhoAmICmd', STORE, { Cookie: cookie });
    expect((await who()).json()).toEqual({ status: 1, logonId: 'LY02_20001' });

    // each use moves the expiry on
    clock += TTL - 1;
    expect((await who()).at('status')).toBe(1);
    clock += TTL - 1;
    expect((await who()).at('status')).toBe(1);

    // Exactly TTL after the last use is already too late; the session is good for less than TTL,
    // not up to and including it.
    clock += TTL;
    const expired = await who();
    expect(expired.status).toBe(200);
    expect(expired.json()).toMatchObject({ errorCode: 'CMN1039E' });
    expect(expired.at('errorMessage')).toBeTruthy();
  });

  it('answers an unknown or missing cookie with the session error, in the code the command chose', async () => {
    expect((await store.post('ProbeWhoAmICmd', STORE)).at('errorCode')).toBe('CMN1039E');
    // The forged value has the right length and alphabet, so it fails for being unknown, not for
    // its shape.
    const forged = `LYSESSION=${'A'.repeat(43)}`;
    expect((await store.post('ProbeCartCmd', STORE, { Cookie: forged })).json()).toEqual({ errorCode: '2500', errorMessage: '请先登录' });
  });

  it('gives a new token on every logon and drops the one the caller came with', async () => {
    const first = sessionCookie(await logon('LY01_10002', 'lanyue123'))!;
    const second = sessionCookie(await logon('LY01_10002', 'lanyue123'))!;
    // Sends `second` along with the logon, which makes it the token to be revoked. `first` was
    // never sent back, so nothing is asserted about it.
    const relogon = sessionCookie(await store.post('XLogon', { ...LOGON_FORM, logonId: 'LY01_10002', logonPassword: 'lanyue123' }, { Cookie: second }))!;
    expect(new Set([first, second, relogon]).size).toBe(3);
    expect((await store.post('ProbeWhoAmICmd', STORE, { Cookie: second })).at('errorCode')).toBe('CMN1039E');
    // Another cookie stands in front, so the session cookie must be found by name and not by
    // position.
    expect((await store.post('ProbeWhoAmICmd', STORE, { Cookie: `other=1; ${relogon}` })).at('status')).toBe(1);
    // the cookie value is not what the db keeps
    const token = relogon.split('=')[1];
    const rows = store.app.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[];
    expect(rows.some((r) => r.token_hash.includes(token))).toBe(false);
  });
});

describe('logon lockout', () => {
  // A store of its own, so that the failures here lock nothing in the tests above.
  let t = 1_800_000_000_000;
  let own: TestStore;
  beforeAll(async () => {
    own = await startStore({ now: () => t });
  });
  afterAll(() => own.close());

  // The lockout steps are counted in minutes of `t`, in milliseconds.
  const MINUTE = 60_000;
  // each case from a source of its own, so that one case's failures do not cool the next one's source
  let source = 10;
  let caseSource = '';
  beforeEach(() => {
    caseSource = `127.0.0.${source++}`;
  });
  // Returns status, body and cookie together, so that a refusal can be compared as a whole with a
  // plain wrong-password reply.
  const tryLogon = async (logonId: string, logonPassword: string, from = caseSource) => {
    const r = await own.post('XLogon', { ...LOGON_FORM, logonId, logonPassword }, {}, from);
    return { status: r.status, body: r.text, cookie: r.headers['set-cookie'] };
  };
  const wrongTimes = async (logonId: string, n: number, from?: string) => {
    for (let i = 0; i < n; i++) await tryLogon(logonId, `guess-${i}`, from);
  };
  // Not a mere query: a success clears the failures counted so far. A try during cooling is turned
  // away before it is counted, so asking then changes nothing.
  const signsIn = async (logonId: string, from?: string) => (await tryLogon(logonId, 'lanyue123', from)).cookie !== undefined;

  it('refuses even the right password for a growing cooling period after five failures, in the wrong-password reply', async () => {
    const wrong = await tryLogon('LY01_10001', 'nope');
    // With the try above this makes five failures, the length of a run.
    await wrongTimes('LY01_10001', 4);
    const refused = await tryLogon('LY01_10001', 'lanyue123');
    expect(refused).toEqual({ ...wrong, cookie: undefined });

    // more failures in the cooling period do not lengthen it
    t += 30_000;
    // The waits add up to 60,001 ms, just over the first minute. Had these three tries restarted
    // the cooling, the logon below would fail.
    await wrongTimes('LY01_10001', 3);
    t += 30_001;
    expect(await signsIn('LY01_10001')).toBe(true);

    // the next run right after costs twice as long: 1, then 2 minutes
    await signsIn('LY01_10001');
    t += MINUTE;
    await wrongTimes('LY01_10001', 5);
    t += MINUTE + 1;
    await wrongTimes('LY01_10001', 5);
    t += MINUTE + 1;
    // 60,001 ms after the second run the logon is still refused; one minute more, at 120,001 ms,
    // it passes. That pins the doubled period between the two.
    expect(await signsIn('LY01_10001')).toBe(false);
    t += MINUTE;
    expect(await signsIn('LY01_10001')).toBe(true);
  });

  it('counts the mobile number and the label number of an account together', async () => {
    // Three failures by label and two by mobile number make five, because both ids lead to the
    // same account key.
    await wrongTimes('LY01_10002', 3);
    await wrongTimes('13900020002', 2);
    expect(await signsIn('LY01_10002')).toBe(false);
    expect(await signsIn('13900020002')).toBe(false);
    t += MINUTE + 1;
    expect(await signsIn('13900020002')).toBe(true);
  });

  it('forgets failures older than the window and starts over after a good logon', async () => {
    await wrongTimes('LY02_20001', 4);
    // Just past 15 minutes the first four no longer count; otherwise these would make eight and
    // the logon would be refused. The last four then show that a success resets the count.
    t += 15 * MINUTE + 1;
    await wrongTimes('LY02_20001', 4);
    expect(await signsIn('LY02_20001')).toBe(true);
    await wrongTimes('LY02_20001', 4);
    expect(await signsIn('LY02_20001')).toBe(true);
  });

  it('cannot be slipped past with tries sent side by side', async () => {
    // every failure of a burst counts; which request the server checks first is not ours to fix
    t += 2 * 24 * 60 * MINUTE;
    // The handler checks the limit after the awaited password check and counts the failure with no
    // await in between, so parallel tries cannot interleave there.
    await Promise.all(Array.from({ length: 12 }, (_, i) => tryLogon('LY02_20001', `x${i}`)));
    expect(await signsIn('LY02_20001')).toBe(false);
    // and once cooling, a burst holding the right password is refused as a whole
    const tries = await Promise.all(Array.from({ length: 12 }, (_, i) => tryLogon('LY02_20001', i === 5 ? 'lanyue123' : `y${i}`)));
    expect(tries.every((r) => r.cookie === undefined)).toBe(true);
  });

  it('keeps an id cooling only for the sources that failed on it: the owner elsewhere still signs in', async () => {
    t += 2 * 24 * 60 * MINUTE;
    const attacker = '127.0.0.2';
    const owner = caseSource;
    // far more than a run, through both ids of the account
    await wrongTimes('13800010001', 5, attacker);
    await wrongTimes('LY01_10001', 20, attacker);
    expect(await signsIn('LY01_10001', attacker)).toBe(false);
    expect(await signsIn('13800010001', owner)).toBe(true);
    expect(await signsIn('LY01_10001', owner)).toBe(true);
    // The owner's good logons just before must not clear the run that the other source built up.
    expect(await signsIn('13800010001', attacker)).toBe(false);
  });

  it('cools a source off for every id after ten failures, whatever the ids, and only that source', async () => {
    t += 2 * 24 * 60 * MINUTE;
    const sprayer = '127.0.0.3';
    // Two failures on each of five ids make ten for the source, while each id stays below its own
    // limit of five.
    for (const id of ['LY01_10001', 'LY01_10002', 'LY02_20001', 'LY09_99999', '13500000000']) await wrongTimes(id, 2, sprayer);
    // no id had a run, yet this source is refused even an id it never tried, in the same reply
    const refused = await tryLogon('13700030003', 'lanyue123', sprayer);
    expect(refused).toEqual({ ...(await tryLogon('LY02_20001', 'wrong-one')), cookie: undefined });
    expect(await signsIn('LY02_20001')).toBe(true);
    // Exactly one minute is enough to free the source again.
    t += MINUTE;
    expect(await signsIn('LY02_20001', sprayer)).toBe(true);
  });

  it('treats an id of no account the same: the same replies through the same sequence', async () => {
    // Each step is a wait and a password, with '?' for the right one: five failures, the right
    // password while cooling, then the right password after it.
    const steps: [number, string][] = [
      [0, 'a'],
      [0, 'b'],
      [0, 'c'],
      [0, 'd'],
      [0, 'e'],
      [0, '?'],
      [MINUTE + 1, '?'],
    ];
    const run = async (logonId: string, right: string) => {
      const out: unknown[] = [];
      for (const [wait, password] of steps) {
        t += wait;
        const r = await tryLogon(logonId, password === '?' ? right : password);
        out.push(r.cookie ? 'signed in' : [r.status, r.body]);
      }
      return out;
    };
    t += 2 * 24 * 60 * MINUTE;
    const known = await run('LY01_10001', 'lanyue123');
    t += 2 * 24 * 60 * MINUTE;
    const unknown = await run('LY09_99999', 'lanyue123');
    expect(known.slice(0, 6)).toEqual(unknown.slice(0, 6));
    expect(known[6]).toBe('signed in');
    // After the cooling period the unknown id gets the first wrong-password reply again, so only a
    // successful logon tells the two runs apart.
    expect(unknown[6]).toEqual(unknown[0]);
  });
});
