// Pages of the web host that the home screen opens: the postgraduate
// application form (a web page opened in the browser). The carousel's
// pictures are plain files under img/sliderapp.
import type { WebEndpoint } from './web_kit.ts';
import { webQuery, webRoute } from './web_kit.ts';

/**
 * The page needs no other file: its styles and its script stand in the markup. On submit,
 * preventDefault keeps the browser from navigating away and the alert is the whole answer, so
 * nothing typed is sent to the server. The browser fires the submit event once the two required
 * inputs are filled; until then it points at the empty field and no alert appears.
 */
const postgraduateForm = `<!doctype html>
<html lang="ar" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>استمارة التقديم للدراسات العليا - جامعة قورفان</title>
<style>
  body { font-family: sans-serif; margin: 0; background: #F3F4F6; color: #222; }
  header { background: #168258; color: #fff; padding: 18px 20px; font-size: 20px; font-weight: bold; }
  form { max-width: 560px; margin: 20px auto; background: #fff; border-radius: 12px; padding: 20px; }
  label { display: block; margin: 12px 0 4px; font-weight: bold; }
  input, select { width: 100%; box-sizing: border-box; padding: 10px; border: 1px solid #ccc; border-radius: 8px; font-size: 16px; }
  button { margin-top: 18px; width: 100%; padding: 12px; border: 0; border-radius: 8px; background: #168258; color: #fff; font-size: 17px; }
</style>
</head>
<body>
<header>استمارة التقديم للدراسات العليا</header>
<form onsubmit="event.preventDefault(); alert('تم استلام الطلب (نسخة تجريبية)');">
  <label for="name">الاسم الرباعي</label><input id="name" required>
  <label for="degree">الشهادة المطلوبة</label>
  <select id="degree"><option>الماجستير</option><option>الدبلوم العالي</option></select>
  <label for="phone">رقم الهاتف</label><input id="phone" type="tel" required>
  <button type="submit">ارسال الطلب</button>
</form>
</body>
</html>
`;

/**
 * No key is asked, since a browser opening the page as a plain link brings none. The type is set
 * by hand because Fastify would send a bare string as text/plain and the browser would show the
 * markup as text.
 */
export const homeEndpoints: WebEndpoint[] = [
  webRoute('Units/SP/Master/Form.aspx', { key: false, query: webQuery() }, (_req, reply) =>
    reply.type('text/html; charset=utf-8').send(postgraduateForm),
  ),
];
