// cvlec.aspx?LecID=: a teaching staff member's public page, the address the
// staff details share and put into their QR code.
import { currentStaff } from './staff_endpoint.ts';
import { webQuery, webRoute } from './web_kit.ts';

/**
 * One pass over the text, so the "&" of an entity just written isn't escaped again: `A&B` gives
 * `A&amp;B`. Both quote marks are covered because the picture's address lands inside a quoted
 * attribute.
 */
const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * Inserts `title` and `body` as they are, since `body` carries markup; callers escape the values
 * they put in.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="ar" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
  body { font-family: sans-serif; margin: 0; background: #F3F4F6; color: #222; text-align: center; }
  header { background: #168258; color: #fff; padding: 18px 20px; font-size: 20px; font-weight: bold; }
  img { width: 160px; height: 160px; border-radius: 50%; margin-top: 24px; }
  h1 { font-size: 22px; color: #168258; }
</style>
</head>
<body>
<header>جامعة قورفان</header>
${body}
</body>
</html>
`;
}

export const staffPageEndpoint = webRoute('cvlec.aspx', { key: false, query: webQuery('LecID') }, (req, reply) => {
  const id = req.query.LecID;
  // Compared strictly, so a `LecID` that equals no id, a missing one included, ends in the 404
  // page.
  const member = currentStaff(req.server.standIn.store).find((s) => s.id === id);
  reply.type('text/html; charset=utf-8');
  if (!member) return reply.status(404).send(page('جامعة قورفان', '<h1>الصفحة غير موجودة</h1>'));
  const name = escapeHtml(member.arn);
  // The e-mail's paragraph is left out when the member has none, so no empty line shows.
  return reply.send(
    page(
      `${name} - جامعة قورفان`,
      `<img src="${escapeHtml(member.img)}" alt=""><h1>${name}</h1><p>${escapeHtml(member.nameofdep)}</p>` +
        (member.email ? `<p>${escapeHtml(member.email)}</p>` : ''),
    ),
  );
});
