/*
 * Builds the page where a user picks a new password and the Content-Security-Policy sent with it,
 * both once as the module loads. In the browser, the page's script takes the token from the query
 * string, checks the password's length and its repetition, then posts token and password as JSON
 * and shows the answer. The policy admits the inline script and style by SHA-256 digest, worked
 * out from the page text itself, so an edit to either carries over to the policy. The page
 * constant has to come before the policy, whose digests are read from it.
 */
import { createHash } from 'node:crypto';

/** The small page a password-reset link opens; it posts the new password to the API. */
export const RESET_PAGE_HTML = `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Restablecer contraseña · Brenvo</title>
<style>
  body { font-family: Manrope, system-ui, sans-serif; background: #0F2F26; color: #1b1b1b; margin: 0;
         min-height: 100vh; display: flex; align-items: center; justify-content: center; }
  main { background: #fff; border-radius: 16px; padding: 28px 24px; width: min(92vw, 380px);
         box-shadow: 0 10px 30px rgba(0,0,0,.25); }
  h1 { font-size: 1.3rem; margin: 0 0 8px; color: #0F2F26; }
  p { margin: 0 0 16px; line-height: 1.4; }
  label { display: block; font-weight: 600; margin: 12px 0 4px; }
  input { width: 100%; box-sizing: border-box; padding: 12px; border: 1px solid #bbb; border-radius: 10px;
          font-size: 1rem; }
  button { margin-top: 20px; width: 100%; padding: 14px; border: 0; border-radius: 10px; background: #C19A5B;
           color: #fff; font-weight: 700; font-size: 1rem; cursor: pointer; }
  button:disabled { opacity: .6; }
  #message { margin-top: 16px; font-weight: 600; }
  .error { color: #B3321F; } .ok { color: #1F7A46; }
</style>
</head>
<body>
<main>
  <h1>Restablecer contraseña</h1>
  <p>Elige una contraseña nueva de al menos 10 caracteres.</p>
  <form id="form">
    <label for="password">Contraseña nueva</label>
    <input id="password" type="password" autocomplete="new-password" minlength="10" required>
    <label for="confirm">Repite la contraseña</label>
    <input id="confirm" type="password" autocomplete="new-password" minlength="10" required>
    <button id="submit" type="submit">Guardar contraseña</button>
  </form>
  <div id="message" role="status"></div>
</main>
<script>
  const token = new URLSearchParams(location.search).get('token') || '';
  const form = document.getElementById('form');
  const message = document.getElementById('message');
  const show = (text, ok) => { message.textContent = text; message.className = ok ? 'ok' : 'error'; };
  if (!token) { show('El enlace no es válido.', false); form.hidden = true; }
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    const password = document.getElementById('password').value;
    if (password.length < 10) return show('La contraseña debe tener al menos 10 caracteres.', false);
    if (password !== document.getElementById('confirm').value) return show('Las contraseñas no coinciden.', false);
    const button = document.getElementById('submit');
    button.disabled = true;
    try {
      const response = await fetch('/api/v1/auth/password/reset', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ token, new_password: password }),
      });
      const body = await response.json().catch(() => ({}));
      const detail = Array.isArray(body.detail) ? body.detail.map((d) => d.msg).join('; ') : body.detail;
      if (response.ok) { show(body.message || 'Contraseña actualizada.', true); form.hidden = true; }
      else show(detail || 'No se pudo restablecer la contraseña.', false);
    } catch {
      show('No se pudo conectar con el servidor.', false);
    } finally {
      button.disabled = false;
    }
  });
</script>
</body>
</html>
`;

/**
 * Gives the CSP source for one inline block. The browser hashes the exact text between the tags,
 * line breaks and indentation included, so the text is used untrimmed. The page's script and style
 * tags have to stay free of attributes, because the pattern looks for the bare tag.
 */
function inlineDigest(tag: 'script' | 'style'): string {
  // The character class also takes in line breaks, which a dot would not, and the lazy repeat
  // stops at the first closing tag. Only the first block of each kind gets a digest, so a second
  // inline script would be blocked.
  const match = new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`).exec(RESET_PAGE_HTML);
  // Without a match, the digest is taken of a fixed fallback and not of page text: the module
  // still loads, but the browser refuses the block.
  const body = match?.[1] ?? '';
  // The single quotes are part of the CSP syntax; without them the browser does not read the value
  // as a hash.
  return `'sha256-${createHash('sha256').update(body).digest('base64')}'`;
}

/** The page runs only its own inline script and style, talks only to this origin, and is never framed. */
export const RESET_PAGE_POLICY = [
  "default-src 'none'",
  `script-src ${inlineDigest('script')}`,
  `style-src ${inlineDigest('style')}`,
  "connect-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');
