// The mailbox: where the service's "mails" with one-time codes land, for a
// person trying the app and for the end-to-end tests. It answers this machine
// only. GET mailbox?email=... is the page (with a button that sends a new
// code), GET mailbox/messages?email=... the same list as JSON, POST
// mailbox/send {email} sends a code.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import { badProfileRequest, ProfileError } from './profile_error.ts';
import { QUERY_VALUE } from '../request_schema.ts';
import { mailbox, sendCode, type MailedCode } from './profile_sign_in.ts';
import { notFromThisMachine } from '../loopback_only.ts';

/**
 * Turns the refusal text from notFromThisMachine into a 403. That text completes the sentence, as
 * in "The mailbox answers this machine only"; null lets the request go on.
 */
function onlyThisMachine(req: FastifyRequest): void {
  const refusal = notFromThisMachine(req);
  if (refusal) throw new ProfileError(403, `The mailbox ${refusal}`);
}

/**
 * `as const` keeps the literal types, from which the type provider derives `req.query` and
 * `req.body`. 320 is also where the page route cuts its input.
 */
const EMAIL = { type: 'string', minLength: 1, maxLength: 320 } as const;
const EMAIL_NEEDED = badProfileRequest({ email: 'email is needed' });

/**
 * Uses numeric references, so `<` becomes `&#60;`. One pass covers `&` along with the rest, so no
 * reference is escaped twice. Quotes are included because the e-mail is also written into a quoted
 * attribute.
 */
const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Typed over the whole state union, so a state added to MailedCode does not compile until it has a
 * text here.
 */
const STATE_TEXT: Record<MailedCode['state'], string> = {
  valid: 'صالح',
  used: 'مستخدم',
  expired: 'منتهي الصلاحية',
  replaced: 'استبدل برمز أحدث',
  locked: 'أوقف بعد محاولات خاطئة',
};

function page(email: string, codes: MailedCode[]): string {
  // No codes give an empty string, which is falsy and selects the "no messages" paragraph below.
  const rows = codes
    .map(
      (c) =>
        `<li><span class="code" data-state="${c.state}" dir="ltr">${c.code}</span>` +
        `<span class="state">${STATE_TEXT[c.state]}</span>` +
        `<time dir="ltr">${new Date(c.sentAt).toLocaleString('en-GB')}</time></li>`,
    )
    .join('');
  // Without an e-mail there is no list and no send button, which is why the page's script checks
  // that the button exists before using it.
  const list = email
    ? `<p>الرسائل المرسلة الى <b dir="ltr">${escapeHtml(email)}</b></p>
       <button id="send" type="button">ارسال رمز جديد</button>
       <p id="problem" role="alert"></p>
       ${rows ? `<ol>${rows}</ol>` : '<p>لا توجد رسائل بعد.</p>'}`
    : '';
  // The doubled backslash in the script is for this template literal: the browser receives
  // `/\/?$/`. It turns both `/mailbox` and `/mailbox/` into `/mailbox/send` and keeps any prefix
  // the routes are mounted under.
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

export const mailboxRoutes: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<JsonSchemaToTsProvider>();
  const standIn = app.standIn;
  // onRequest runs before the body is parsed or a schema is checked, so another machine gets the
  // 403 whatever it sends. The async wrapper makes the throw a rejected promise, which Fastify
  // answers as an error.
  app.addHook('onRequest', async (req) => onlyThisMachine(req));

  // Any e-mail, or none, shows the page; only a text is looked up.
  app.get(
    '/mailbox',
    { schema: { querystring: { type: 'object', properties: { email: QUERY_VALUE } } } },
    async (req, reply) => {
      // Anything but a string counts as no e-mail. Trimming comes before the cut, so surrounding
      // spaces do not use up the 320 characters.
      const raw = req.query.email;
      const email = typeof raw === 'string' ? raw.trim().slice(0, 320) : '';
      return reply.type('text/html; charset=utf-8').send(page(email, email ? mailbox(standIn, email) : []));
    },
  );

  // Unlike the page, these two routes insist on an e-mail of 1 to 320 characters and do not trim
  // it.
  const emailSchema = { type: 'object', properties: { email: EMAIL }, required: ['email'] } as const;
  app.get(
    '/mailbox/messages',
    { schema: { querystring: emailSchema }, schemaErrorFormatter: EMAIL_NEEDED },
    async (req) => ({ messages: mailbox(standIn, req.query.email) }),
  );

  app.post('/mailbox/send', { schema: { body: emailSchema }, schemaErrorFormatter: EMAIL_NEEDED }, async (req) => {
    // The answer holds the times but not the code, which is read from the page or the message
    // list.
    const sent = sendCode(standIn, req.body.email);
    return { sentAt: sent.sentAt, expiresAt: sent.expiresAt };
  });
};
