// The page that plays Google's account chooser. It lists the sample Google
// accounts, lets any other e-mail be typed in, and hands the chosen account's
// tokens to the window that opened it (only to the origin that window named).

/** The chooser only answers windows of this machine (the stand-in runs on loopback). */
export function isAllowedOrigin(origin: unknown): origin is string {
  // A query parameter may be absent or repeated, and then it is no string. The type guard also
  // lets a caller use the value as a string after a true answer.
  if (typeof origin !== 'string') return false;
  // Compared as a whole before any parsing, since URL.origin is the text "null" for a scheme like
  // this one, and the equality test below would turn it away.
  if (origin === 'capacitor://localhost') return true;
  try {
    const url = new URL(origin);
    if (url.origin !== origin || (url.protocol !== 'http:' && url.protocol !== 'https:')) return false;
    // The whole host name is compared, not its beginning, so "127.0.0.1.evil.example" fails. The
    // port is left free, and the IPv6 address has brackets because URL.hostname keeps them.
    return ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
  } catch {
    return false;
  }
}

/**
 * The nonce must be the one in the response's Content-Security-Policy, or the browser will not run
 * the script and the account list stays empty. It goes into the attribute as it is, so it may hold
 * no quotes or markup. The origin becomes the target of each postMessage, so the caller has to
 * pass it through isAllowedOrigin first; the state goes back unchanged for the opener to match the
 * reply to its request.
 */
export function chooserPage(nonce: string, origin: string, state: string): string {
  const config = JSON.stringify({ origin, state }).replace(/</g, '\\u003c');
  // One template literal down to the closing html tag: a backtick or a dollar-brace added to the
  // page's script would be taken here and not reach the browser. In the page, a click or the form
  // calls choose(), which posts to google/choose, and reply() passes the answer to the opener and
  // closes the window. A failed choice shows its message and keeps the window open for another
  // try. The done flag keeps pagehide from sending a cancellation after a reply. The fetch paths
  // are relative, so the page has to be served beside the google/ routes.
  return `<!doctype html>
<html lang="ar" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>تسجيل الدخول باستخدام Google</title>
<style>
  body { font-family: Roboto, "Noto Sans Arabic", Arial, sans-serif; margin: 0; background: #f0f4f9; color: #1f1f1f; }
  main { max-width: 440px; margin: 24px auto; background: #fff; border-radius: 24px; padding: 24px; }
  h1 { font-size: 22px; font-weight: 400; margin: 8px 0 4px; }
  p.sub { margin: 0 0 20px; color: #444; }
  ul { list-style: none; padding: 0; margin: 0; }
  li button { display: flex; align-items: center; gap: 12px; width: 100%; padding: 12px 8px; border: 0; border-bottom: 1px solid #e3e3e3; background: none; text-align: start; cursor: pointer; font: inherit; }
  li button:hover { background: #f3f6fc; }
  img.avatar { width: 32px; height: 32px; border-radius: 50%; background: #ddd; }
  .name { display: block; font-weight: 500; }
  .email { display: block; color: #555; font-size: 13px; direction: ltr; text-align: start; }
  form { display: none; margin-top: 16px; }
  form.open { display: block; }
  label { display: block; margin: 12px 0 4px; font-size: 14px; }
  input { width: 100%; box-sizing: border-box; padding: 10px; font: inherit; border: 1px solid #888; border-radius: 4px; }
  .actions { display: flex; justify-content: space-between; margin-top: 20px; }
  .actions button, #other { font: inherit; border-radius: 20px; padding: 8px 20px; cursor: pointer; }
  .primary { background: #0b57d0; color: #fff; border: 0; }
  .plain { background: none; color: #0b57d0; border: 0; }
  #error { color: #b3261e; min-height: 1.2em; }
</style>
</head>
<body>
<main>
  <h1>اختر حساباً</h1>
  <p class="sub">للمتابعة إلى تطبيق جامعة قورفان</p>
  <ul id="accounts" aria-label="الحسابات"></ul>
  <button id="other" class="plain" type="button">استخدام حساب آخر</button>
  <form id="other-form" autocomplete="off">
    <label for="email">البريد الإلكتروني</label>
    <input id="email" name="email" type="email" dir="ltr" required maxlength="254">
    <label for="name">الاسم</label>
    <input id="name" name="name" type="text" maxlength="100">
    <div class="actions"><button class="primary" type="submit">التالي</button></div>
  </form>
  <p id="error" role="alert"></p>
  <div class="actions"><button id="cancel" class="plain" type="button">إلغاء</button></div>
</main>
<script nonce="${nonce}">
(() => {
  const config = ${config};
  const errorLine = document.getElementById('error');
  let done = false;
  function reply(message) {
    done = true;
    if (window.opener) window.opener.postMessage({ kind: 'google-sign-in', state: config.state, ...message }, config.origin);
    window.close();
  }
  async function choose(email, name) {
    errorLine.textContent = '';
    try {
      const response = await fetch('google/choose', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(name ? { email, displayName: name } : { email }),
      });
      const body = await response.json();
      if (!response.ok) throw new Error(body.error && body.error.message || 'Sign-in failed');
      reply({ account: body });
    } catch (error) {
      errorLine.textContent = String(error.message || error);
    }
  }
  function accountButton(account) {
    const item = document.createElement('li');
    const button = document.createElement('button');
    button.type = 'button';
    const img = document.createElement('img');
    img.className = 'avatar';
    img.alt = '';
    if (account.photoUrl) img.src = account.photoUrl;
    const text = document.createElement('span');
    const name = document.createElement('span');
    name.className = 'name';
    name.textContent = account.displayName || account.email;
    const email = document.createElement('span');
    email.className = 'email';
    email.textContent = account.email;
    text.append(name, email);
    button.append(img, text);
    button.addEventListener('click', () => choose(account.email));
    item.append(button);
    return item;
  }
  fetch('google/accounts').then((r) => r.json()).then((list) => {
    const ul = document.getElementById('accounts');
    for (const account of list.accounts) ul.append(accountButton(account));
  }).catch(() => { errorLine.textContent = 'تعذر تحميل الحسابات'; });
  document.getElementById('other').addEventListener('click', () => {
    document.getElementById('other-form').classList.add('open');
    document.getElementById('email').focus();
  });
  document.getElementById('other-form').addEventListener('submit', (event) => {
    event.preventDefault();
    choose(document.getElementById('email').value.trim(), document.getElementById('name').value.trim());
  });
  document.getElementById('cancel').addEventListener('click', () => reply({ cancelled: true }));
  window.addEventListener('pagehide', () => { if (!done && window.opener) window.opener.postMessage({ kind: 'google-sign-in', state: config.state, cancelled: true }, config.origin); });
})();
</script>
</body>
</html>`;
}
