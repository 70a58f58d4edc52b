import { createHash } from 'node:crypto';

// The page takes its token from its own address in the browser: nothing from the request is ever
// written into the HTML, so a crafted link cannot inject markup.
const script = `
const token = new URLSearchParams(location.search).get('token') || '';
const form = document.getElementById('form');
const status = document.getElementById('status');
if (!token) { form.hidden = true; status.textContent = 'This reset link is not complete. Ask for a new one in the app.'; }
form.addEventListener('submit', async (event) => {
  event.preventDefault();
  const password = form.password.value;
  if (password !== form.confirm.value) { status.textContent = 'The passwords do not match.'; return; }
  form.submit.disabled = true;
  status.textContent = 'Saving…';
  try {
    const res = await fetch('/v1/auth/confirm-reset', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token, password }),
    });
    const body = await res.json().catch(() => ({}));
    if (res.ok) { form.hidden = true; status.textContent = 'Your password was changed. Sign in with it in the app.'; return; }
    status.textContent = (body.error && body.error.message) || 'The password could not be changed.';
  } catch {
    status.textContent = 'No connection to the server. Try again.';
  }
  form.submit.disabled = false;
});
`;

const style = `
body { font-family: system-ui, sans-serif; max-width: 26rem; margin: 3rem auto; padding: 0 1rem; color: #1d1d1f; }
label { display: block; margin: 1rem 0 .25rem; }
input { width: 100%; box-sizing: border-box; padding: .6rem; font-size: 1rem; }
button { margin-top: 1.5rem; width: 100%; padding: .7rem; font-size: 1rem; }
#status { margin-top: 1rem; min-height: 1.5rem; }
`;

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

export const resetPageHtml = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>LorvaneAI · New password</title>
<style>${style}</style>
</head>
<body>
<h1>Choose a new password</h1>
<form id="form">
<label for="password">New password</label>
<input id="password" name="password" type="password" minlength="6" autocomplete="new-password" required>
<label for="confirm">Repeat the new password</label>
<input id="confirm" name="confirm" type="password" minlength="6" autocomplete="new-password" required>
<button id="submit" name="submit" type="submit">Change password</button>
</form>
<p id="status" role="status"></p>
<noscript>This page needs JavaScript to change your password.</noscript>
<script>${script}</script>
</body>
</html>
`;

/** Only this page's own script and style may run; the token in the address is never sent elsewhere. */
export const resetPageHeaders = {
  'content-type': 'text/html; charset=utf-8',
  'cache-control': 'no-store',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'content-security-policy': `default-src 'none'; script-src ${sha256(script)}; style-src ${sha256(style)}; connect-src 'self'; form-action 'none'; frame-ancestors 'none'; base-uri 'none'`,
} as const;
