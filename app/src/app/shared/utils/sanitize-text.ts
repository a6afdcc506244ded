export interface SanitizeOptions {
  /** Keep line breaks (at most one empty line between paragraphs). Default false. */
  allowLineBreaks?: boolean;
  /** Cut to this many UTF-16 code units; applied only when a number of at least 0. */
  maxLength?: number;
}

// Control characters are exactly what this pattern removes.
// eslint-disable-next-line no-control-regex
const INVISIBLE = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u200B-\u200D\uFEFF]/g;
// JavaScript's \s is exactly our whitespace set: ASCII blanks, the no-break
// space, the line and paragraph separators, U+FEFF and every space separator.
const TAG = /<[^>]*>/g;
const SCRIPT_SCHEME = /(?:javascript|vbscript)\s*:/gi;
const HTML_DATA_URI = /data\s*:\s*text\/html/gi;
const EVENT_HANDLER = /on[a-z]+\s*=/gi;

function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** Cuts to at most maxLength code units without leaving half of a surrogate pair. */
function cut(text: string, maxLength: number): string {
  const limit = Math.floor(maxLength);
  if (text.length <= limit) return text;
  const last = text.charCodeAt(limit - 1);
  const next = text.charCodeAt(limit);
  const splitsPair = last >= 0xd800 && last <= 0xdbff && next >= 0xdc00 && next <= 0xdfff;
  return text.slice(0, splitsPair ? limit - 1 : limit);
}

/**
 * The one cleaner for free text before it is stored. It filters patterns; it is
 * not an HTML encoder, so stored text must still be shown only through text bindings.
 */
export function sanitizeText(value: unknown, options: SanitizeOptions = {}): string {
  let text = asText(value)
    .replace(INVISIBLE, '')
    .replace(/\r\n?/g, '\n')
    .replace(TAG, '')
    .replace(SCRIPT_SCHEME, '')
    .replace(HTML_DATA_URI, '')
    .replace(EVENT_HANDLER, '')
    .replace(/\t+/g, ' ');

  if (options.allowLineBreaks) {
    text = text
      .split('\n')
      .map((line) => line.replace(/\s+/g, ' ').trim())
      .join('\n')
      .replace(/\n{3,}/g, '\n\n');
  } else {
    text = text.replace(/\s+/g, ' ');
  }
  text = text.trim();

  const { maxLength } = options;
  return typeof maxLength === 'number' && maxLength >= 0 ? cut(text, maxLength) : text;
}

const UNSAFE_PATTERNS = [
  /<[^>]*>/,
  /(?:javascript|vbscript)\s*:/i,
  /data\s*:\s*text\/html/i,
  /on[a-z]+\s*=/i,
];

/** True when the text holds markup or script-like input that sanitizeText would strip. */
export function isUnsafeText(value: unknown): boolean {
  const text = asText(value);
  return UNSAFE_PATTERNS.some((pattern) => pattern.test(text));
}
