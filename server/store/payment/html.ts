/*
 * Builds the HTML answers and redirects of the payment screens. sendMessage escapes a heading and
 * a text and hands them to sendPage, which adds the document shell, the inline style and the fixed
 * headers. The body given to sendPage is inserted as it stands, so its caller must pass each value
 * in it through esc.
 */
import type { ServerResponse } from 'node:http';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function esc(text: string | number): string {
  // One pass over the text keeps the ampersand of a new entity from being escaped again. Both
  // quote characters are covered because values also land inside attributes.
  return String(text).replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

// The client shows these pages in a frame of its own: framing by the same origin only, no script.
const PAGE_HEADERS = {
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'self'; base-uri 'none'",
  'X-Frame-Options': 'SAMEORIGIN',
  'X-Content-Type-Options': 'nosniff',
  // the page address carries a signature
  'Referrer-Policy': 'no-referrer',
  'Cache-Control': 'no-store',
};

/**
 * Kept inline because the content policy above allows inline styles and no stylesheet loaded by
 * address.
 */
const STYLE = `body{margin:0;font:16px/1.5 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;background:#f5f5f5;color:#333}
main{max-width:480px;margin:0 auto;padding:24px 16px}h1{font-size:20px;margin:0 0 16px}
.box{background:#fff;border-radius:8px;padding:16px;margin-bottom:16px}.amount{font-size:32px;color:#e4393c;font-weight:bold}
.row{display:flex;justify-content:space-between;padding:4px 0}button{display:block;width:100%;font-size:17px;padding:12px;border:0;border-radius:6px;margin-bottom:12px}
.ok{background:#1677ff;color:#fff}.alipay .ok{background:#1677ff}.unionpay .ok{background:#d7000f}.cancel{background:#e5e5e5;color:#333}
.msg{text-align:center;padding:32px 0}`;

export function sendPage(res: ServerResponse, status: number, title: string, body: string, theme = ''): void {
  const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(title)}</title><style>${STYLE}</style></head><body class="${esc(theme)}"><main>${body}</main></body></html>`;
  // The length is counted in bytes: most Chinese characters take three in UTF-8, and a count of
  // characters would cut the page short.
  res.writeHead(status, { ...PAGE_HEADERS, 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': Buffer.byteLength(html) });
  res.end(html);
}

export function sendMessage(res: ServerResponse, status: number, title: string, message: string, theme = ''): void {
  sendPage(res, status, title, `<h1>${esc(title)}</h1><div class="box msg">${esc(message)}</div>`, theme);
}

export function redirect(res: ServerResponse, status: 302 | 303, location: string): void {
  res.writeHead(status, { Location: location, 'Cache-Control': 'no-store', 'Content-Length': 0, 'Referrer-Policy': 'no-referrer' });
  res.end();
}
