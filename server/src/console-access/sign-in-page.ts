import { ADMIN_PREFIX, CONSOLE_PREFIX } from '../http/url-paths.js';

/**
 * The console's sign-in page: the one page of the console that is served without a session. It is
 * plain HTML with a small script, so that none of the console's code is given out before sign-in.
 */
export const SIGN_IN_PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sign in · Vorrel Kimbu console</title>
<style>
  body { font-family: system-ui, sans-serif; background: #f3f4f7; display: grid; place-items: center; min-height: 100vh; margin: 0; }
  form { background: #fff; padding: 2rem; border-radius: 8px; box-shadow: 0 2px 12px #0002; width: min(22rem, 90vw); display: grid; gap: .8rem; }
  h1 { font-size: 1.3rem; margin: 0 0 .5rem; }
  label { display: grid; gap: .25rem; font-size: .9rem; }
  input { font: inherit; padding: .5rem; border: 1px solid #bbb; border-radius: 4px; }
  button { font: inherit; padding: .6rem; border: 0; border-radius: 4px; background: #2459a8; color: #fff; cursor: pointer; }
  [role=alert] { color: #b00020; min-height: 1.2em; margin: 0; }
</style>
</head>
<body>
<form id="sign-in">
  <h1>Vorrel Kimbu · organisers</h1>
  <label>Name <input name="name" autocomplete="username" required maxlength="64" autofocus></label>
  <label>Password <input name="password" type="password" autocomplete="current-password" required maxlength="1024"></label>
  <button type="submit">Sign in</button>
  <p role="alert" id="message"></p>
</form>
<script>
  const form = document.getElementById('sign-in');
  const message = document.getElementById('message');
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    message.textContent = '';
    const data = new FormData(form);
    try {
      const reply = await fetch('${ADMIN_PREFIX}/session', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ name: data.get('name'), password: data.get('password') }),
      });
      if (reply.ok) { location.assign('${CONSOLE_PREFIX}/'); return; }
      const body = await reply.json().catch(() => ({}));
      message.textContent = body.error || 'Signing in failed; please try again.';
    } catch {
      message.textContent = 'The server cannot be reached; please try again.';
    }
  });
</script>
</body>
</html>
`;
