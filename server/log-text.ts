/**
 * Characters that would let text from a request start a new log line, rewrite the terminal or
 * reorder what a reader sees: C0 and C1 controls, DEL, the Unicode line and paragraph
 * separators and the bidirectional overrides.
 */
// eslint-disable-next-line no-control-regex
const UNSAFE = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;

const NAMED: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

/** One log line as it is written: every unsafe character shown as an escape (`\n`, `\x1b`, `\u2028`). */
export function escapeControls(line: string): string {
  return line.replace(UNSAFE, (ch) => {
    const named = NAMED[ch];
    if (named) return named;
    const code = ch.charCodeAt(0);
    return code < 0x100
      ? `\\x${code.toString(16).padStart(2, '0')}`
      : `\\u${code.toString(16).padStart(4, '0')}`;
  });
}
