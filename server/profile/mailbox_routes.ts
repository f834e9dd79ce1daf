// The mailbox: where the service's "mails" with one-time codes land, for a
// person trying the app and for the end-to-end tests. It answers this machine
// only. GET mailbox?email=... is the page (with a button that sends a new
// code), GET mailbox/messages?email=... the same list as JSON, POST
// mailbox/send {email} sends a code.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { ProfileError } from './profile_error.ts';
import { mailbox, sendCode, type MailedCode } from './profile_sign_in.ts';
import { notFromThisMachine } from '../loopback_only.ts';

function onlyThisMachine(req: FastifyRequest): void {
  const refusal = notFromThisMachine(req);
  if (refusal) throw new ProfileError(403, `The mailbox ${refusal}`);
}

function emailOf(value: unknown): string {
  if (typeof value !== 'string' || value.length === 0 || value.length > 320)
    throw new ProfileError(400, 'email is needed');
  return value;
}

const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

const STATE_TEXT: Record<MailedCode['state'], string> = {
  valid: 'صالح',
  used: 'مستخدم',
  expired: 'منتهي الصلاحية',
  replaced: 'استبدل برمز أحدث',
  locked: 'أوقف بعد محاولات خاطئة',
};

function page(email: string, codes: MailedCode[]): string {
  const rows = codes
    .map(
      (c) =>
        `<li><span class="code" data-state="${c.state}" dir="ltr">${c.code}</span>` +
        `<span class="state">${STATE_TEXT[c.state]}</span>` +
        `<time dir="ltr">${new Date(c.sentAt).toLocaleString('en-GB')}</time></li>`,
    )
    .join('');
  const list = email
    ? `<p>الرسائل المرسلة الى <b dir="ltr">${escapeHtml(email)}</b></p>
       <button id="send" type="button">ارسال رمز جديد</button>
       <p id="problem" role="alert"></p>
       ${rows ? `<ol>${rows}</ol>` : '<p>لا توجد رسائل بعد.</p>'}`
    : '';
  return `<!doctype html>
<html lang="ar" dir="rtl"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>صندوق البريد</title>
<style>
  body { font-family: sans-serif; margin: 24px; color: #222; }
  h1 { color: #168258; font-size: 22px; }
  button { background: #168258; color: #fff; border: 0; border-radius: 8px; padding: 10px 18px; font-size: 16px; }
  li { margin: 10px 0; display: flex; gap: 12px; align-items: baseline; flex-wrap: wrap; }
  .code { font-size: 22px; font-weight: bold; letter-spacing: 3px; }
  .code[data-state="valid"] { color: #168258; }
  .code:not([data-state="valid"]) { color: #888; text-decoration: line-through; }
  #problem { color: #B41109; }
</style></head>
<body>
<h1>صندوق البريد: رموز الدخول الى خدمة البروفايل</h1>
<form method="get"><label>البريد الالكتروني <input name="email" dir="ltr" type="email" value="${escapeHtml(email)}"></label>
<button type="submit">عرض</button></form>
${list}
<script>
  const send = document.getElementById('send');
  if (send) send.addEventListener('click', async () => {
    const email = new URLSearchParams(location.search).get('email');
    const answer = await fetch(location.pathname.replace(/\\/?$/, '/send'), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email }),
    });
    if (answer.ok) location.reload();
    else document.getElementById('problem').textContent = answer.status === 404 ? 'لا يوجد موظف بهذا البريد' : 'تعذر ارسال الرمز';
  });
</script>
</body></html>`;
}

export const mailboxRoutes: FastifyPluginAsync = async (app) => {
  const standIn = app.standIn;
  app.addHook('onRequest', async (req) => onlyThisMachine(req));

  app.get('/mailbox', async (req, reply) => {
    const raw = (req.query as Record<string, unknown>).email;
    const email = typeof raw === 'string' ? raw.trim().slice(0, 320) : '';
    return reply.type('text/html; charset=utf-8').send(page(email, email ? mailbox(standIn, email) : []));
  });

  app.get('/mailbox/messages', async (req) => ({
    messages: mailbox(standIn, emailOf((req.query as Record<string, unknown>).email)),
  }));

  app.post('/mailbox/send', async (req) => {
    const sent = sendCode(standIn, emailOf(((req.body ?? {}) as Record<string, unknown>).email));
    return { sentAt: sent.sentAt, expiresAt: sent.expiresAt };
  });
};
