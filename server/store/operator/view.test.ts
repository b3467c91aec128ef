import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { outboxFor } from '../accounts/sms';
import { startStore, type TestStore } from '../test-support';

let store: TestStore;
const form = { 'Content-Type': 'application/x-www-form-urlencoded' };
const csrfOf = (html: string) => /name="csrf" value="([^"]+)"/.exec(html)?.[1] ?? '';

beforeAll(async () => {
  store = await startStore();
  outboxFor(store.app.db).print = () => {};
});
afterAll(() => store.close());

describe('operator view', () => {
  it('shows the codes sent, escaped, under its own page policy', async () => {
    await store.post('ZRSendSeismoscopeToAPPCmd', { phoneNumber: '13800010001' });
    const r = await store.get('/store-operator/');
    expect(r.status).toBe(200);
    expect(r.headers['content-security-policy']).toMatch(/frame-ancestors 'none'/);
    expect(r.text).toContain(outboxFor(store.app.db).messages[0]!.code);
  });

  it('approves an application into an account that can sign in, only with the page\'s token', async () => {
    const apply = await store.post('ELRegistUserFirstCmd', {
      storeId: '20051', labelNum: 'LY02_200777', name: '<b>何</b>', password: 'mima1234', phoneNum: '13512347777',
      company: '澜岳厨房电器有限公司', department: '营销中心', partNum: '200777',
    });
    expect(apply.json().status).toBe(2);
    const page = (await store.get('/store-operator/')).text;
    expect(page).toContain('&#60;b&#62;何');
    const id = (store.app.db.prepare("SELECT id FROM registrations WHERE label_num = 'LY02_200777'").get() as { id: number }).id;
    const path = `/store-operator/registrations/${id}/approve`;
    expect((await store.request('POST', path, { headers: form, body: 'csrf=guess' })).status).toBe(403);
    expect((await store.request('POST', path, { headers: { ...form, 'Sec-Fetch-Site': 'cross-site' }, body: `csrf=${csrfOf(page)}` })).status).toBe(403);
    expect((await store.post('XLogon', { storeId: '20051', logonId: 'LY02_200777', logonPassword: 'mima1234' })).json().status).toBe(0);
    const done = await store.request('POST', path, { headers: form, body: `csrf=${csrfOf(page)}` });
    expect(done.text).toContain('已通过');
    expect((await store.post('XLogon', { storeId: '20051', logonId: 'LY02_200777', logonPassword: 'mima1234' })).json()).toMatchObject({ status: 1, nikename: encodeURIComponent('<b>何</b>') });
    // the same application again now finds an approved account
    const again = await store.post('ELRegistUserFirstCmd', {
      storeId: '20051', labelNum: 'LY02_200777', name: '何', password: 'mima1234', phoneNum: '13512347777', company: '澜岳厨房电器有限公司', department: '营销中心', partNum: '200777',
    });
    expect(again.json().status).toBe(1);
  });

  it('moves a return request along its statuses and no further than they allow', async () => {
    const csrf = csrfOf((await store.get('/store-operator/')).text);
    const z = store.app.db.prepare("SELECT id FROM return_orders WHERE status = 'Z'").get() as { id: number };
    const post = (to: string) => store.request('POST', `/store-operator/returns/${z.id}/${to}`, { headers: form, body: `csrf=${csrf}` });
    await post('G/Exchange');
    expect(store.app.db.prepare('SELECT kind, status FROM return_orders WHERE id = ?').get(z.id)).toEqual({ kind: 'Exchange', status: 'G' });
    expect((await post('A')).text).toContain('状态已变化');
    await post('C');
    expect(store.app.db.prepare('SELECT status FROM return_orders WHERE id = ?').get(z.id)).toEqual({ status: 'C' });
  });
});
