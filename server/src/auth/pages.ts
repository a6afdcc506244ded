// The development pages of sign-in. Every value placed in them is escaped.
import { randomBytes } from 'node:crypto';
import type { OutboxMessage } from './service.ts';

/**
 * Builds the development sign-in pages as complete HTML strings, each paired with the
 * Content-Security-Policy written for it. The page builders escape their values for the place they
 * land in, markup or script, and hand the finished body to one shared shell. That shell draws a
 * new nonce on every call, so a page's html and csp must be sent together.
 */
export function escapeHtml(value: string): string {
  return value
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** JSON that is safe inside a <script> element. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

export interface Page {
  html: string;
  /** Content-Security-Policy for the page. */
  csp: string;
}

/**
 * Only the title is escaped here. Body and script go in as they are, so callers must escape every
 * value first.
 */
function page(title: string, body: string, script?: string): Page {
  const nonce = randomBytes(16).toString('base64');
  const html = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body { font-family: system-ui, sans-serif; max-width: 40rem; margin: 2rem auto; padding: 0 1rem; color: #222; }
label { display: block; margin: 1rem 0 .25rem; }
input { width: 100%; padding: .5rem; box-sizing: border-box; }
button { margin-top: 1.5rem; padding: .5rem 1.5rem; }
.error { color: #b00020; }
table { border-collapse: collapse; width: 100%; }
td, th { border-bottom: 1px solid #ddd; padding: .4rem; text-align: left; vertical-align: top; word-break: break-all; }
</style>
</head>
<body>
${body}
${script ? `<script nonce="${nonce}">${script}</script>` : ''}
</body>
</html>
`;
  // With default-src 'none', whatever is not named here stays blocked. An inline script runs only
  // when its nonce matches the one in this policy.
  const csp = [
    "default-src 'none'",
    "style-src 'unsafe-inline'",
    `script-src 'nonce-${nonce}'`,
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
  return { html, csp };
}

export interface StandInForm {
  mode: 'popup' | 'redirect';
  returnTo: string;
  email?: string;
  name?: string;
  error?: string;
}

/**
 * Mode and returnTo travel as hidden fields, so they come back with the post. Email, name and
 * error let the form be shown again with what was typed.
 */
export function standInFormPage(action: string, f: StandInForm): Page {
  return page(
    'Sign in with Google (local stand-in)',
    `<h1>Sign in with Google</h1>
<p>Local stand-in for development: no Google account is contacted. Enter the account to sign in as.</p>
${f.error ? `<p class="error" role="alert">${escapeHtml(f.error)}</p>` : ''}
<form method="post" action="${escapeHtml(action)}">
<input type="hidden" name="mode" value="${escapeHtml(f.mode)}">
<input type="hidden" name="returnTo" value="${escapeHtml(f.returnTo)}">
<label for="email">E-mail</label>
<input id="email" name="email" type="email" required autocomplete="email" value="${escapeHtml(f.email ?? '')}">
<label for="name">Name</label>
<input id="name" name="name" type="text" required maxlength="100" autocomplete="name" value="${escapeHtml(f.name ?? '')}">
<button type="submit">Continue</button>
</form>`,
  );
}

/** Hands the code to the window that opened the popup, only if it is the app's origin. */
export function standInPopupDonePage(code: string, targetOrigin: string): Page {
  // Both values land inside a script, so they go through scriptJson; HTML entities would not be
  // decoded there.
  return page(
    'Signed in',
    '<p id="status">Signing in…</p>',
    `(function () {
  var message = { type: 'tvr-auth', code: ${scriptJson(code)} };
  if (window.opener) {
    window.opener.postMessage(message, ${scriptJson(targetOrigin)});
    window.close();
  } else {
    document.getElementById('status').textContent = 'This window was not opened by the app; close it and try again.';
  }
})();`,
  );
}

export function outboxPage(messages: OutboxMessage[]): Page {
  // Rows keep the order of the array, so the caller must pass the newest message first.
  const rows = messages
    .map(
      (m) =>
        `<tr><td>${escapeHtml(m.sentAt)}</td><td>${escapeHtml(m.to)}</td><td><a href="${escapeHtml(m.link)}">${escapeHtml(m.link)}</a></td></tr>`,
    )
    .join('\n');
  return page(
    'Outbox',
    `<h1>Outbox</h1>
<p>Sign-in links sent by this server, newest first. Development only.</p>
${messages.length ? `<table><thead><tr><th>Sent</th><th>To</th><th>Link</th></tr></thead><tbody>\n${rows}\n</tbody></table>` : '<p>No messages yet.</p>'}`,
  );
}
