/*
 * Runs the review commands end to end as two signed-in employees, lin and kevin, against one store
 * with a clock the tests move by hand. Reviews, pictures and clock carry over from test to test,
 * so the tests pick different order lines to stay out of each other's way. Checks go through the
 * replies where possible and through the database for row counts and for proof that a refusal
 * stored nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firstRow, numberIn, startStore, type TestStore } from '../test-support';
import { send, signIn, type Employee } from '../shop/test-clients';

let store: TestStore;
let lin: Employee;
let kevin: Employee;
/**
 * The store reads this variable through a closure, so adding to it moves the store's time at once.
 * Nothing sets it back, so later tests run at the later time.
 */
let t = Date.parse('2025-06-01T02:00:00Z');
const BASE = { storeId: '20051', catalogId: '10001', langId: '-7' };
const one = (sql: string, ...args: unknown[]) => firstRow(store.app.db, sql, ...args);
/**
 * Finds the order line for a part in an order with status 'F' of that employee. It is text because
 * the commands take and return line ids as text.
 */
const lineOf = (employee: number, part: string) =>
  String(
    one(
      `SELECT i.id FROM order_items i JOIN orders o ON o.id = i.order_id JOIN products p ON p.id = i.product_id
        WHERE o.employee_id = ? AND o.status = 'F' AND p.part_number = ?`,
      employee,
      part,
    ).id,
  );
/**
 * Counts the pictures of the whole store; tests compare it before and after a request to see
 * whether something was kept.
 */
const pictures = () => (store.app.db.prepare('SELECT count(*) AS n FROM review_pictures').get() as { n: number }).n;
const list = async (who: Employee, commentStatus: string) =>
  (
    (await who.send('ELGetOrderitemListByCommentStatusCmd', { ...BASE, commentStatus })).body as { orderitemList: { orderitems_id: string }[] }
  ).orderitemList.map((x) => x.orderitems_id);

/**
 * These samples are not real images: only the leading bytes mark the format and the rest is
 * filler. The PNG sample is 16 + 40 = 56 bytes and the JPEG one 10 + 40 = 50.
 */
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(40, 1)]);
const JPEG = Buffer.concat([Buffer.from('ffd8ffe000104a464946', 'hex'), Buffer.alloc(40, 2)]);
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([40, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(40, 3)]);
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(40, 4)]);
/**
 * The head says PNG unless told otherwise, so dataText(JPEG) is mislabelled, and the tests use
 * that to show that the bytes decide the type.
 */
const dataText = (bytes: Buffer, head = 'data:image/png;base64,') => head + bytes.toString('base64');

beforeAll(async () => {
  store = await startStore({ now: () => t });
  [lin, kevin] = await Promise.all([signIn(store, 'LY01_10001'), signIn(store, 'LY01_10002')]);
});
afterAll(() => store.close());

describe('reviews', () => {
  // Follows one line through its whole life, in order: each step needs the state the one before
  // left behind.
  it('moves a line from uncommented to appendable to finished, and puts the words on the product page', async () => {
    const line = lineOf(10000001, 'LYCS01');
    expect(await list(lin, 'uncommented')).toContain(line);
    // Keeps the comment count from before the review, to compare with at the end.
    const product = one("SELECT sku_id, comments FROM products WHERE part_number = 'LYCS01'");

    // pictures travel beside the comment and may come first
    const pic = await lin.send('ELPhotoSaveWithBase64Cmd', { ...BASE, orderitemId: line, fileId: 'image2', image: dataText(JPEG) });
    // Saved as .jpg although the data head said PNG.
    expect(pic.body).toEqual({ result: 'success', fileId: 'image2', imageUrl: expect.stringMatching(/\/wcsstore\/comments\/[0-9a-f]{32}\.jpg$/) });
    const first = await lin.send('ELAjaxSaveMyCommentsCmd', {
      ...BASE,
      packagegrade: '4',
      delivergrade: '4',
      servicegrade: '4',
      commentcontent: '除湿很快，回南天也不怕了',
      orderitemsId: line,
    });
    expect(first.at('status')).toBe('1');
    // A picture is still accepted after the comment, as no time has passed on the test clock.
    await lin.send('ELPhotoSaveWithBase64Cmd', { ...BASE, orderitemId: line, fileId: 'image1', image: dataText(PNG) });
    expect(await list(lin, 'unappended')).toContain(line);
    expect(await list(lin, 'uncommented')).not.toContain(line);

    // A second first review is refused, and the text checked further down is still the original
    // one.
    const again = await lin.send('ELAjaxSaveMyCommentsCmd', {
      ...BASE,
      packagegrade: '1',
      delivergrade: '1',
      servicegrade: '1',
      commentcontent: '改主意了',
      orderitemsId: line,
    });
    expect(again.at('errorCode')).toBe('STR0711E');
    // A blank text is refused as bad input and does not use up the single follow-up: the next call
    // succeeds and only the one after it gets STR0711E.
    expect((await lin.send('ZRSaveAppendCommentCmd', { ...BASE, comment_content: '   ', orderitemId: line })).at('errorCode')).toBe('CMN0409E');
    expect((await lin.send('ZRSaveAppendCommentCmd', { ...BASE, comment_content: '用了两周，很省心', orderitemId: line })).at('status')).toBe('1');
    expect((await lin.send('ZRSaveAppendCommentCmd', { ...BASE, comment_content: '再追加一次', orderitemId: line })).at('errorCode')).toBe('STR0711E');
    await lin.send('ELSaveAppendImageWithBase64Cmd', { ...BASE, orderitemId: line, fileId: 'image1', image: dataText(WEBP) });
    expect(await list(lin, 'appended')).toContain(line);

    const shown = (await lin.send('ZRXMobileShowCommentsCmd', { ...BASE, orderitemsId: line })).body as {
      status: unknown;
      comment: { image1: string; image2: string; append_image1: string };
    };
    // This command reports success as "0", while the saving commands answer "1".
    expect(shown.status).toBe('0');
    expect(shown.comment).toMatchObject({
      grade2: 4,
      comment_content: '除湿很快，回南天也不怕了',
      append_comment: '用了两周，很省心',
      image3: '',
      append_image2: '',
    });
    // The extensions follow the bytes again: all these uploads carried the PNG head.
    expect(shown.comment.image1).toMatch(/\.png$/);
    expect(shown.comment.append_image1).toMatch(/\.webp$/);
    for (const [address, type, bytes] of [
      [shown.comment.image1, 'image/png', PNG],
      [shown.comment.image2, 'image/jpeg', JPEG],
      [shown.comment.append_image1, 'image/webp', WEBP],
    ] as const) {
      // The replies hold absolute addresses, so only the path is requested from the test store.
      const r = await store.request('GET', new URL(address).pathname);
      expect([r.status, r.headers['content-type'], r.headers['x-content-type-options']]).toEqual([200, type, 'nosniff']);
      expect(Buffer.from(r.text, 'latin1').length).toBeGreaterThan(0);
      // The length is read from the header, because the body has been through a text decoding and
      // may no longer match byte for byte.
      expect(Number(r.headers['content-length'])).toBe(bytes.length);
    }

    // Asked without signing in, as a visitor would. The name comes back masked, and three grades
    // of 4 average to 4.
    const publicList = await store.post('getMobileCommentListByConditions', { storeId: '20051', skuId: String(product.sku_id), size: '1', page: '1' });
    expect(publicList.at('commentList', 0)).toMatchObject({ userName: '林**', averageGrade: 4, content: '除湿很快，回南天也不怕了' });
    // One review adds exactly one, however many pictures and follow-ups came with it.
    expect(one("SELECT comments FROM products WHERE part_number = 'LYCS01'").comments).toBe(numberIn(product, 'comments') + 1);
  });

  it('closes a section to pictures ten minutes after its comment', async () => {
    const line = lineOf(10000001, 'LYHU01'); // reviewed, not appended, in the seed
    const r = await lin.send('ELPhotoSaveWithBase64Cmd', { ...BASE, orderitemId: line, fileId: 'image3', image: dataText(PNG) });
    expect(r.body).toMatchObject({ result: 'fail', errorCode: 'STR0711E' });
    const kevinLine = lineOf(10000002, 'LYXW01');
    // The follow-up section is closed to pictures as well: this line has no review yet, let alone
    // a follow-up.
    expect(
      (await kevin.send('ELSaveAppendImageWithBase64Cmd', { ...BASE, orderitemId: kevinLine, fileId: 'image1', image: dataText(PNG) })).at('errorCode'),
    ).toBe('STR0711E');
    // An empty text is accepted as long as the grades are there.
    await kevin.send('ELAjaxSaveMyCommentsCmd', {
      ...BASE,
      packagegrade: '5',
      delivergrade: '5',
      servicegrade: '5',
      commentcontent: '',
      orderitemsId: kevinLine,
    });
    // Nine minutes after the comment a picture still goes in; two more make eleven, and the next
    // is refused.
    t += 9 * 60_000;
    expect((await kevin.send('ELPhotoSaveWithBase64Cmd', { ...BASE, orderitemId: kevinLine, fileId: 'image1', image: dataText(PNG) })).at('result')).toBe(
      'success',
    );
    t += 2 * 60_000;
    expect((await kevin.send('ELPhotoSaveWithBase64Cmd', { ...BASE, orderitemId: kevinLine, fileId: 'image2', image: dataText(PNG) })).at('errorCode')).toBe(
      'STR0711E',
    );
  });

  describe('pictures', () => {
    // A function and not a value, because Vitest runs the describe body while collecting tests,
    // before beforeAll has started the store.
    const line = () => lineOf(10000002, 'LYKX01');
    // Pads the PNG sample to 2 MB plus `extra`: big(0) is 2,097,152 bytes and big(1) one more.
    const big = (extra: number) => Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024 - PNG.length + extra)]);
    // The order matters. The accepted cases fill image1 to image4, and the refused ones use
    // image5, which stays empty, so none of them fails merely because its slot is taken. The last
    // case relies on image1 being filled by the first.
    const cases: [label: string, fields: () => Record<string, string>, ok: boolean, message?: RegExp][] = [
      ['a PNG', () => ({ fileId: 'image1', image: dataText(PNG) }), true],
      ['a JPEG sent as PNG by its head', () => ({ fileId: 'image2', image: dataText(JPEG) }), true],
      ['a WebP without a data head', () => ({ fileId: 'image3', image: WEBP.toString('base64') }), true],
      ['exactly 2 MB', () => ({ fileId: 'image4', image: dataText(big(0)) }), true],
      ['one byte over 2 MB', () => ({ fileId: 'image5', image: dataText(big(1)) }), false, /2MB/],
      ['a GIF', () => ({ fileId: 'image5', image: dataText(GIF, 'data:image/gif;base64,') }), false, /PNG、JPEG或WebP/],
      ['an SVG called PNG', () => ({ fileId: 'image5', image: dataText(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')) }), false, /PNG、JPEG或WebP/],
      ['text that is no Base64', () => ({ fileId: 'image5', image: 'data:image/png;base64,@@@@' }), false, /Base64/],
      ['an empty picture', () => ({ fileId: 'image5', image: '' }), false, /为空/],
      ['a sixth slot', () => ({ fileId: 'image6', image: dataText(PNG) }), false, /5张/],
      ['a slot already filled', () => ({ fileId: 'image1', image: dataText(PNG) }), false, /已上传/],
    ];
    it.each(cases)('%s', async (_label, fields, ok, message) => {
      const before = pictures();
      const r = await kevin.send('ELPhotoSaveWithBase64Cmd', { ...BASE, orderitemId: line(), ...fields() });
      // Refusals of a picture also arrive with HTTP 200; only the body tells them apart.
      expect(r.status).toBe(200);
      if (ok) {
        expect(r.at('result')).toBe('success');
        expect(pictures()).toBe(before + 1);
      } else {
        expect(r.body).toMatchObject({ result: 'fail', errorCode: expect.stringMatching(/^(STR0712E|CMN0409E)$/) });
        // Several causes share an error code, so the message is what shows that the right rule
        // refused. Each refused case has one, hence the "!".
        expect(r.at('errorMessage')).toMatch(message!);
        expect(pictures()).toBe(before);
      }
    });

    it('answers a body far beyond any picture with 413 and stores nothing', async () => {
      const before = pictures();
      // 5,242,880 characters, while a 2 MB picture takes about 2.8 million in Base64. The request
      // is stopped by its size with 413, not answered with the usual "fail" body.
      const r = await kevin.send('ELPhotoSaveWithBase64Cmd', { ...BASE, orderitemId: line(), fileId: 'image5', image: 'A'.repeat(5 * 1024 * 1024) });
      expect(r.status).toBe(413);
      expect(pictures()).toBe(before);
    });

    it('serves no picture by a made-up address', async () => {
      // One name has the right form but was never issued, the other has the wrong form; both get
      // the same 404.
      expect((await store.request('GET', '/wcsstore/comments/' + '0'.repeat(32) + '.png')).status).toBe(404);
      expect((await store.request('GET', '/wcsstore/comments/1.png')).status).toBe(404);
    });
  });

  it("refuses another employee's line everywhere and stores nothing", async () => {
    const kevinLine = lineOf(10000002, 'LYKX01');
    // Takes all review rows and the picture count as one text, so a change made by any of the
    // commands below shows up in a single comparison.
    const before = JSON.stringify([store.app.db.prepare('SELECT * FROM item_reviews').all(), pictures()]);
    for (const [command, fields] of [
      ['ZRXMobileShowCommentsCmd', { orderitemsId: kevinLine }],
      ['ELAjaxSaveMyCommentsCmd', { packagegrade: '5', delivergrade: '5', servicegrade: '5', commentcontent: '', orderitemsId: kevinLine }],
      ['ZRSaveAppendCommentCmd', { comment_content: '追加', orderitemId: kevinLine }],
      ['ELPhotoSaveWithBase64Cmd', { orderitemId: kevinLine, fileId: 'image5', image: dataText(PNG) }],
      ['ELSaveAppendImageWithBase64Cmd', { orderitemId: kevinLine, fileId: 'image5', image: dataText(PNG) }],
    ] as const) {
      const r = await lin.send(command, { ...BASE, ...fields });
      // The command is part of the compared value so that a failure names it.
      expect([command, r.at('errorCode')]).toEqual([command, 'STR0404E']);
    }
    expect(await list(lin, 'uncommented')).not.toContain(kevinLine);
    expect(JSON.stringify([store.app.db.prepare('SELECT * FROM item_reviews').all(), pictures()])).toBe(before);
  });

  // Each case replaces some fields of an otherwise valid review; `over` is spread last and
  // therefore wins.
  it.each([
    ['no stars', { packagegrade: '0', delivergrade: '0', servicegrade: '0' }],
    ['six stars', { packagegrade: '6', delivergrade: '6', servicegrade: '6' }],
    ['a text of 501 characters', { commentcontent: '好'.repeat(501) }],
  ])('refuses a first review with %s', async (_label, over) => {
    const line = lineOf(10000001, 'LYJH02');
    const r = await lin.send('ELAjaxSaveMyCommentsCmd', {
      ...BASE,
      packagegrade: '3',
      delivergrade: '3',
      servicegrade: '3',
      commentcontent: '',
      orderitemsId: line,
      ...over,
    });
    expect(r.at('errorCode')).toBe('CMN0409E');
    // A refused review leaves the line uncommented, which is also why all the cases can use the
    // same one.
    expect(await list(lin, 'uncommented')).toContain(line);
  });

  it('answers an unknown review state with status 0 and a missing sign-in with CMN1039E', async () => {
    expect((await lin.send('ELGetOrderitemListByCommentStatusCmd', { ...BASE, commentStatus: 'all' })).at('status')).toBe('0');
    for (const command of ['ELGetOrderitemListByCommentStatusCmd', 'ZRXMobileShowCommentsCmd', 'ELAjaxSaveMyCommentsCmd', 'ELPhotoSaveWithBase64Cmd']) {
      // Only the store parameters are sent, so this also shows that a missing sign-in is reported
      // ahead of missing fields.
      expect((await send(store, undefined, command, BASE)).at('errorCode')).toBe('CMN1039E');
    }
  });
});
