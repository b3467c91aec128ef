/*
 * Serves an HTML page on which the operator sees sent codes and pending requests and acts on them.
 * A request passes the path, loopback, proxy and token checks in that order before anything is
 * shown or changed. An action is a POST that must also carry the page token; its outcome is kept
 * briefly in memory and shown by the page the redirect leads to. Tokens and notices live in the
 * closure of createOperatorView, so a restart ends open sessions, while the database holds
 * everything else.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Database } from 'better-sqlite3';
import { outboxFor } from '../accounts/sms';
import { storeDateTime } from '../http/format';
import { parseCookies, parseForm, readBody } from '../http/request';

export const OPERATOR_PREFIX = '/store-operator/';
/** Keeps the start-up token for the operator's browser session, on the view's own path only. */
export const OPERATOR_COOKIE = 'LYOPERATOR';
/**
 * A notice lives 60 seconds, and about twenty are held at a time, so unread ones cannot pile up.
 */
const FLASH_MS = 60_000;
const FLASH_MAX = 20;

/** Where a return request may go from each status, by the operator's hand. */
const NEXT: Record<string, { to: string; label: string; kind?: 'Exchange' }[]> = {
  Z: [
    { to: 'W', label: '受理' },
    { to: 'G', label: '同意退货' },
    { to: 'G', label: '同意换货', kind: 'Exchange' },
    { to: 'R', label: '拒绝' },
  ],
  W: [
    { to: 'G', label: '同意退货' },
    { to: 'G', label: '同意换货', kind: 'Exchange' },
    { to: 'R', label: '拒绝' },
  ],
  G: [
    { to: 'P', label: '部分退款' },
    { to: 'A', label: '已退款' },
    { to: 'C', label: '关闭' },
  ],
  P: [
    { to: 'A', label: '已退款' },
    { to: 'C', label: '关闭' },
  ],
};

/**
 * The hash was made when the applicant registered and is copied unchanged into the new account, so
 * the chosen password works after approval.
 */
interface RegistrationRow {
  id: number;
  label_num: string;
  mobile: string;
  name: string;
  company: string;
  department: string;
  password_hash: string;
}
/**
 * label_num is not a column of return_orders; it comes from the join in page().
 */
interface ReturnRow {
  id: number;
  label_num: string;
  order_item_id: number;
  kind: 'Return' | 'Exchange';
  status: string;
  num: number;
  reason: string;
  description: string;
}
interface VersionRow {
  type: string;
  version_number: number;
  version_type: 'A' | 'B';
  changes: string;
  file_dir: string;
}

const STYLE =
  'body{font:14px sans-serif;margin:1em}table{border-collapse:collapse;margin-bottom:1.5em}td,th{border:1px solid #ccc;padding:4px 8px}form{display:inline}';
/**
 * Taken from the very string placed in the style element. Browsers apply the style only if the two
 * match byte for byte, so the page must insert STYLE unchanged.
 */
const STYLE_HASH = createHash('sha256').update(STYLE).digest('base64');
/**
 * With `default-src 'none'` no script runs at all; the page works with plain forms, which may post
 * to its own origin only.
 */
const PAGE_POLICY = `default-src 'none'; style-src 'sha256-${STYLE_HASH}'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'`;

function esc(v: unknown): string {
  // Both quote characters are covered, so the result also fits inside a quoted attribute. One pass
  // means that the "&" it adds is not escaped again: `<b>` becomes `&#60;b&#62;`.
  return String(v).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function isLoopback(req: IncomingMessage): boolean {
  const a = req.socket.remoteAddress ?? '';
  // The third form is how a dual-stack socket reports an IPv4 loopback peer.
  return a === '127.0.0.1' || a === '::1' || a === '::ffff:127.0.0.1';
}

// A proxy on this machine has a loopback peer address too; what it adds gives it away.
function cameThroughProxy(req: IncomingMessage): boolean {
  // Node lower-cases incoming header names, so comparing with lower-case text is enough.
  return Object.keys(req.headers).some((h) => h === 'forwarded' || h === 'via' || h === 'x-real-ip' || h.startsWith('x-forwarded-'));
}

/**
 * Gives 32 bytes for text of any length; timingSafeEqual throws when its two buffers differ in
 * length.
 */
const digest = (text: string) => createHash('sha256').update(text).digest();

function send(res: ServerResponse, status: number, html: string): void {
  res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store', 'Content-Security-Policy': PAGE_POLICY });
  res.end(html);
}

/**
 * The simulator's operator view: the SMS codes that went "out", applications waiting for
 * approval, return requests to move on, the app version offered. It shows codes that unlock
 * accounts, so it answers only a browser that came straight from this machine with the token
 * printed at start, and its buttons carry a further token of the process.
 */
export function createOperatorView(db: Database, now: () => number) {
  // 256 random bits, made once per view; the cookie holds this same value, so both ways in are
  // checked alike.
  const token = randomBytes(32).toString('base64url');
  const tokenDigest = digest(token);
  // Separate from the session token, as it is written into the HTML of every form.
  const csrf = randomBytes(24).toString('base64url');
  // what an action said, for the page its redirect leads to
  const flashes = new Map<string, { text: string; at: number }>();
  // A missing query parameter is null and a missing cookie undefined; both count as not holding
  // the token.
  const holdsToken = (text: string | null | undefined) => text != null && timingSafeEqual(digest(text), tokenDigest);
  // `extra` goes in as raw HTML, so callers must escape the values they put there. Action and
  // label are escaped here.
  const button = (action: string, label: string, extra = '') =>
    `<form method="post" action="${OPERATOR_PREFIX}${esc(action)}"><input type="hidden" name="csrf" value="${csrf}">${extra}<button>${esc(label)}</button></form>`;

  // Reads everything afresh on each call and changes nothing, which is what makes a reload
  // harmless.
  function page(notice = ''): string {
    const sms = outboxFor(db).messages.map(
      (m) =>
        `<tr><td>${esc(storeDateTime(m.at))}</td><td>${esc(m.mobile)}</td><td>${m.purpose === 'reset' ? '找回密码' : '绑定手机'}</td><td><b>${esc(m.code)}</b></td></tr>`,
    );
    const regs = (db.prepare("SELECT * FROM registrations WHERE status = 'pending' ORDER BY id").all() as RegistrationRow[]).map(
      (r) =>
        `<tr><td>${esc(r.label_num)}</td><td>${esc(r.name)}</td><td>${esc(r.mobile)}</td><td>${esc(r.company)} / ${esc(r.department)}</td><td>${button(`registrations/${r.id}/approve`, '通过')} ${button(`registrations/${r.id}/refuse`, '拒绝')}</td></tr>`,
    );
    // The statuses selected are the ones NEXT has steps for. Refund steps are filtered out for
    // exchanges: in G a return gets three buttons, P, A and C, an exchange only C.
    const rets = (
      db
        .prepare("SELECT r.*, e.label_num FROM return_orders r JOIN employees e ON e.id = r.employee_id WHERE r.status IN ('Z', 'W', 'G', 'P') ORDER BY r.id")
        .all() as ReturnRow[]
    ).map(
      (r) =>
        `<tr><td>${r.id}</td><td>${esc(r.label_num)}</td><td>${r.order_item_id}</td><td>${esc(r.kind)}</td><td>${esc(r.status)}</td><td>${r.num}</td><td>${esc(r.reason)}：${esc(r.description)}</td><td>${(
          NEXT[r.status] ?? []
        )
          .filter((n) => !(r.kind === 'Exchange' && (n.to === 'P' || n.to === 'A')))
          .map((n) => button(`returns/${r.id}/${n.to}${n.kind ? '/Exchange' : ''}`, n.label))
          .join(' ')}</td></tr>`,
    );
    const v = db.prepare('SELECT * FROM app_versions ORDER BY type').all() as VersionRow[];
    // The type becomes a path segment and is therefore URI-encoded; the inputs start with the
    // stored values, so saving without edits writes the same data back.
    const versions = v.map(
      (x) =>
        `<tr><td>${esc(x.type)}</td><td>${button(
          `versions/${encodeURIComponent(x.type)}`,
          '保存',
          `<input name="version_number" value="${esc(x.version_number)}" size="4"> <select name="version_type"><option value="A"${x.version_type === 'A' ? ' selected' : ''}>A 可选</option><option value="B"${x.version_type === 'B' ? ' selected' : ''}>B 强制</option></select> <input name="changes" value="${esc(x.changes)}" size="40"> <input name="file_dir" value="${esc(x.file_dir)}" size="30"> `,
        )}</td></tr>`,
    );
    // Headings, rows and the empty text are inserted as they are, so cell contents must be escaped
    // by the time they get here.
    const table = (head: string[], rows: string[], empty: string) =>
      rows.length ? `<table><tr>${head.map((h) => `<th>${h}</th>`).join('')}</tr>${rows.join('')}</table>` : `<p>${empty}</p>`;
    return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>商城模拟器 运营视图</title><style>${STYLE}</style></head><body>
<h1>商城模拟器 运营视图</h1>${notice ? `<p><b>${esc(notice)}</b></p>` : ''}
<h2>短信（不会真正发送）</h2>${table(['时间', '手机号', '用途', '验证码'], sms, '暂无短信')}
<h2>待审核注册</h2>${table(['账号', '姓名', '手机号', '公司/部门', ''], regs, '暂无待审核的注册')}
<h2>退换货申请</h2>${table(['编号', '员工', '订单项', '类型', '状态', '数量', '原因', ''], rets, '暂无待处理的申请')}
<h2>应用版本</h2>${table(['类型', '版本号 / 类型 / 说明 / 安装文件'], versions, '')}
</body></html>`;
  }

  // `path` is what follows the prefix, such as `returns/5/G/Exchange`. The result is the notice
  // for the operator; a step that no longer applies is reported that way, not thrown.
  function act(path: string, form: URLSearchParams): string {
    const t = now();
    let m = /^registrations\/(\d+)\/(approve|refuse)$/.exec(path);
    if (m) {
      // Asking for a pending row makes a second click find nothing, so no second account is
      // created.
      const r = db.prepare("SELECT * FROM registrations WHERE id = ? AND status = 'pending'").get(Number(m[1])) as RegistrationRow | undefined;
      if (!r) return '该注册已处理';
      if (m[2] === 'refuse') {
        db.prepare("UPDATE registrations SET status = 'refused', decided_at = ? WHERE id = ?").run(t, r.id);
        return `已拒绝 ${r.label_num}`;
      }
      try {
        // The new account and the registration's status change together or not at all. If the
        // insert throws, as for a number already taken, the registration stays pending and can
        // still be refused.
        db.transaction(() => {
          // The next id is one above the highest: after 10000002 comes 10000003. Reading and
          // inserting in one synchronous transaction lets no other request of this process in
          // between.
          const { id } = db.prepare('SELECT max(id) + 1 AS id FROM employees').get() as { id: number };
          db.prepare(
            'INSERT INTO employees (id, label_num, mobile, password_hash, nickname, company, department, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
          ).run(id, r.label_num, r.mobile, r.password_hash, r.name, r.company, r.department, t);
          db.prepare("UPDATE registrations SET status = 'approved', employee_id = ?, decided_at = ? WHERE id = ?").run(id, t, r.id);
        })();
      } catch {
        return `账号或手机号已被占用，未能通过 ${r.label_num}`;
      }
      return `已通过 ${r.label_num}，可以登录`;
    }
    m = /^returns\/(\d+)\/([A-Z])(?:\/(Exchange))?$/.exec(path);
    if (m) {
      // `kind` falls back to an empty string, so a path without the last part matches the steps
      // that set no kind.
      const [, , to, kind = ''] = m;
      const r = db.prepare('SELECT * FROM return_orders WHERE id = ?').get(Number(m[1])) as ReturnRow | undefined;
      // Z and W each have two steps to G, which differ only in kind; the target alone would not
      // tell them apart.
      const step = r && (NEXT[r.status] ?? []).find((n) => n.to === to && (n.kind ?? '') === kind);
      // Repeats the filter of page(), because a POST can name a step whose button was not shown or
      // is out of date.
      if (!r || !step || (r.kind === 'Exchange' && (step.to === 'P' || step.to === 'A'))) return '该申请的状态已变化';
      // The old status in the WHERE clause limits the update to a row that has not moved on. A
      // step without a kind keeps the request's own.
      db.prepare('UPDATE return_orders SET status = ?, kind = ?, updated_at = ? WHERE id = ? AND status = ?').run(
        step.to,
        step.kind ?? r.kind,
        t,
        r.id,
        r.status,
      );
      return `申请 ${r.id} 已改为 ${step.to}`;
    }
    m = /^versions\/([A-Za-z0-9_-]{1,40})$/.exec(path);
    if (m) {
      // A missing or empty field becomes 0 and fails the lower bound; "1.5" fails the integer
      // test.
      const n = Number(form.get('version_number'));
      const type = form.get('version_type');
      const changes = (form.get('changes') ?? '').slice(0, 500);
      const dir = form.get('file_dir') ?? '';
      // The file path must begin with a slash, followed by at most 200 letters, digits, dots,
      // underscores, slashes or hyphens.
      if (!Number.isInteger(n) || n < 1 || (type !== 'A' && type !== 'B') || !/^\/[A-Za-z0-9._/-]{0,200}$/.test(dir)) return '版本信息无效';
      db.prepare('UPDATE app_versions SET version_number = ?, version_type = ?, changes = ?, file_dir = ? WHERE type = ?').run(n, type, changes, dir, m[1]);
      return '版本信息已保存';
    }
    return '未知的操作';
  }

  function flash(text: string): string {
    const t = now();
    // A Map iterates in insertion order, so at 20 entries the oldest goes first. The size test
    // then fails at 19, and from there only expired notices are removed.
    for (const [id, f] of flashes) if (t - f.at > FLASH_MS || flashes.size >= FLASH_MAX) flashes.delete(id);
    // base64url needs no escaping in the redirect's query string.
    const id = randomBytes(12).toString('base64url');
    flashes.set(id, { text, at: t });
    return id;
  }

  function noticeOf(id: string | null): string {
    if (id === null) return '';
    const f = flashes.get(id);
    if (!f) return '';
    // shown once: a reload of the page shows the page as it is
    flashes.delete(id);
    // The age is tested here too, because old notices are swept out only when a new one is added.
    return now() - f.at <= FLASH_MS ? f.text : '';
  }

  return {
    /** The secret the operator opens the view with (`?token=`); made anew at each start. */
    token,
    /** Serves the operator paths; false for any other path. */
    handle(req: IncomingMessage, res: ServerResponse): boolean {
      const target = req.url ?? '/';
      const path = target.split('?')[0];
      // Returning false leaves the response untouched, so the caller can offer the request to
      // other handlers.
      if (!path.startsWith(OPERATOR_PREFIX)) return false;
      // The target is a bare path, which URL cannot parse alone; the invented host is not used for
      // anything.
      const url = new URL(target, 'http://operator.invalid');
      // Comes before the token check: even the right token does not open the view from elsewhere
      // or through a proxy.
      if (!isLoopback(req) || cameThroughProxy(req)) {
        send(res, 403, '<!doctype html><meta charset="utf-8"><p>运营视图只在本机开放。</p>');
        return true;
      }
      const fromQuery = url.searchParams.get('token');
      if (!holdsToken(fromQuery) && !holdsToken(parseCookies(req.headers.cookie).get(OPERATOR_COOKIE))) {
        send(res, 403, '<!doctype html><meta charset="utf-8"><p>请用商城启动时显示的运营视图地址打开。</p>');
        return true;
      }
      // Any request with `token` in its query ends here, whatever its method, so a POST must go to
      // an address without it.
      if (fromQuery !== null) {
        // out of the address bar and the history once the cookie holds it
        res.writeHead(303, {
          Location: OPERATOR_PREFIX,
          'Set-Cookie': `${OPERATOR_COOKIE}=${token}; Path=${OPERATOR_PREFIX}; HttpOnly; SameSite=Strict`,
          'Cache-Control': 'no-store',
        });
        res.end();
        return true;
      }
      if (req.method === 'GET' || req.method === 'HEAD') {
        // The notice is looked up only for the page itself; an unknown path leaves it waiting.
        send(
          res,
          path === OPERATOR_PREFIX ? 200 : 404,
          path === OPERATOR_PREFIX ? page(noticeOf(url.searchParams.get('notice'))) : '<!doctype html><meta charset="utf-8"><p>未找到</p>',
        );
        return true;
      }
      if (req.method !== 'POST') {
        send(res, 405, '<!doctype html><meta charset="utf-8"><p>不支持的请求</p>');
        return true;
      }
      // handle returns true at once, claiming the request, while the answer is written after the
      // body has arrived.
      readBody(req)
        .then((body) => {
          const form = parseForm(body, req.headers['content-type']);
          // Browsers that do not send this header are let through to rely on the page token;
          // "none" means that the user started the request directly.
          const site = req.headers['sec-fetch-site'];
          if (form.get('csrf') !== csrf || (site !== undefined && site !== 'same-origin' && site !== 'none')) {
            send(res, 403, '<!doctype html><meta charset="utf-8"><p>请从运营视图页面操作。</p>');
            return;
          }
          // a reload of what follows reads the page and sends no action again
          res.writeHead(303, { Location: `${OPERATOR_PREFIX}?notice=${flash(act(path.slice(OPERATOR_PREFIX.length), form))}`, 'Cache-Control': 'no-store' });
          res.end();
        })
        .catch(() => {
          // Failures from reading, parsing or the action itself all end up here as a 400. Once
          // headers are out a second answer would throw, so nothing more is sent.
          if (!res.headersSent) send(res, 400, '<!doctype html><meta charset="utf-8"><p>请求无效</p>');
        });
      return true;
    },
  };
}
