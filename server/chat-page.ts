// Stand-in for the outside customer-service chat: the page the client frames in its
// service tab. It keeps the conversation in the page only, as the real one keeps it in
// the framed page, so a frame that is kept shows the chat where it stood.
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

export const CHAT_PATH = '/chat/zxkf/chatClient/chatbox.jsp';
const SCRIPT_PATH = '/chat/zxkf/chatClient/chatbox.js';
/** The chat account the client's settings name. */
const ACCOUNT: Record<string, string> = { companyID: '8942', configID: '22', skillId: '6', k: '1' };

const STYLE = `body{margin:0;font:15px/1.5 sans-serif;background:#f4f5f7;display:flex;flex-direction:column;height:100vh}
header{background:#1a6fd1;color:#fff;padding:10px 14px;font-size:16px}
#log{flex:1;overflow-y:auto;padding:12px}
.m{max-width:78%;margin:6px 0;padding:8px 12px;border-radius:10px;background:#fff;word-break:break-word}
.me{margin-left:auto;background:#cfe3ff}
form{display:flex;gap:8px;padding:8px;background:#fff;border-top:1px solid #ddd}
input{flex:1;padding:8px;font-size:15px;border:1px solid #ccc;border-radius:6px}
button{padding:8px 14px;border:0;border-radius:6px;background:#1a6fd1;color:#fff;font-size:15px}`;

const SCRIPT = `(function () {
  var log = document.getElementById('log');
  var input = document.getElementById('text');
  var replies = ['您好，客服小澜为您服务，请问有什么可以帮您？', '已为您记录，稍后会有专人跟进，请保持电话畅通。', '如需退换货，可在“我的”-“退换”中提交申请。'];
  var n = 0;
  function say(text, mine) {
    var p = document.createElement('p');
    p.className = mine ? 'm me' : 'm';
    p.textContent = text;
    log.appendChild(p);
    log.scrollTop = log.scrollHeight;
  }
  say(replies[0], false);
  document.getElementById('send').addEventListener('submit', function (e) {
    e.preventDefault();
    var text = input.value.trim();
    if (!text) return;
    say(text, true);
    input.value = '';
    setTimeout(function () { say(replies[1 + (n++ % 2)], false); }, 600);
  });
})();
`;

const hash = (text: string) => createHash('sha256').update(text).digest('base64');
// Framed by the client's own pages only: this reply's policy replaces the server-wide one,
// whose frame-ancestors 'none' would keep the chat out of the service tab.
const PAGE_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  `style-src 'sha256-${hash(STYLE)}'`,
  "img-src 'self' data:",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'self'",
].join('; ');

function page(): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>在线客服</title><style>${STYLE}</style></head><body>
<header>澜岳内购商城 在线客服（演示）</header>
<div id="log" role="log" aria-live="polite"></div>
<form id="send"><input id="text" maxlength="500" autocomplete="off" placeholder="请输入您要咨询的问题" aria-label="消息"><button>发送</button></form>
<script src="${SCRIPT_PATH}"></script></body></html>`;
}

function reply(res: ServerResponse, status: number, type: string, body: string, head: boolean): void {
  res.writeHead(status, {
    'Content-Type': type,
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-cache',
    'Content-Security-Policy': PAGE_POLICY,
  });
  res.end(head ? undefined : body);
}

/** Serves the chat page and its script; false for any other path. */
export function chatPage(req: IncomingMessage, res: ServerResponse): boolean {
  const url = new URL(req.url ?? '/', 'http://chat.invalid');
  if (url.pathname !== CHAT_PATH && url.pathname !== SCRIPT_PATH) return false;
  const head = req.method === 'HEAD';
  if (req.method !== 'GET' && !head) {
    reply(res, 405, 'text/plain; charset=utf-8', 'Method not allowed', false);
    return true;
  }
  if (url.pathname === SCRIPT_PATH) {
    reply(res, 200, 'text/javascript; charset=utf-8', SCRIPT, head);
    return true;
  }
  const known = Object.entries(ACCOUNT).every(([k, v]) => url.searchParams.get(k) === v);
  if (!known) {
    reply(res, 404, 'text/html; charset=utf-8', '<!doctype html><meta charset="utf-8"><title>在线客服</title><p>客服账号不存在。</p>', head);
    return true;
  }
  reply(res, 200, 'text/html; charset=utf-8', page(), head);
  return true;
}
