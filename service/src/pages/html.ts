/** Small helpers for the phone pages: escaping, the page frame and forms. */

export function escapeHtml(text: string): string {
  // All characters are replaced in a single pass, so the "&" of a new entity is not escaped again:
  // "<b>" becomes "&lt;b&gt;".
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/**
 * The title is escaped here but the body goes in as it is, so callers must escape every piece of
 * text they put into it.
 */
export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Vantora</title>
<style>
body{margin:0;background:#0b0b12;color:#fff;font:16px/1.5 system-ui,sans-serif}
main{max-width:440px;margin:0 auto;padding:32px 20px}
h1{font-size:24px;margin:0 0 16px}
label{display:block;margin:12px 0 4px;color:#c9c9d6}
input[type=email],input[type=password],input[type=text]{width:100%;box-sizing:border-box;padding:12px;border-radius:10px;border:1px solid #33334a;background:#181824;color:#fff;font-size:18px}
button{margin-top:16px;width:100%;padding:14px;border:0;border-radius:999px;background:#7C5CFF;color:#fff;font-size:17px;font-weight:600}
button.secondary{background:#2a2a3a}
.card{background:#181824;border-radius:14px;padding:16px;margin:12px 0}
.error{color:#ff8a80}.muted{color:#a0a0b4}.code{font-size:28px;letter-spacing:4px;font-weight:800}
</style></head><body><main>${body}</main></body></html>`;
}

/**
 * Escaping quotes as well keeps a value inside its attribute, whatever it contains.
 */
export function hidden(name: string, value: string): string {
  return `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`;
}

/**
 * The form sends back two hidden values: the csrf value, which the sign-in route compares with the
 * request, and the address to open after signing in. A failed attempt must pass both in again, or
 * the viewer loses the way back.
 */
export function signInForm(next: string, csrf: string, error?: string): string {
  return page(
    'Sign in',
    `<h1>Sign in to Vantora</h1>
${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/phone/sign-in">
${hidden('csrf', csrf)}
${hidden('next', next)}
<label for="email">E-mail</label><input id="email" name="email" type="email" autocomplete="username" required>
<label for="password">Password</label><input id="password" name="password" type="password" autocomplete="current-password" required>
<button type="submit">Sign in</button>
</form>`,
  );
}

/**
 * Both arguments are plain text; markup in them would appear literally.
 */
export function messagePage(title: string, text: string): string {
  return page(title, `<h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p>`);
}
