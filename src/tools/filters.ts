/** Text filters of the toolkit: tag removal and search-term highlighting. */

const TAG = /<[^>]+>/g;

/** Removes every run from "<" to the next ">" holding at least one character. */
export function zoToolsStriptags(text: string | null | undefined): string {
  if (!text) return '';
  return text.replace(TAG, '');
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
}

/**
 * Wraps each occurrence of the term's alternatives (the parts before and after its first blank) in
 * `<span class="highlight">`, without regard to letter case, left to right, never overlapping. The
 * result is markup; the text's own characters are escaped in it, so a stray "<" left after the tags
 * are removed cannot open an element.
 */
export function zoToolsHighlight<T extends string | null | undefined>(text: T, term: string | null | undefined): T | string {
  if (text === null || text === undefined) return text;
  if (!term) return text;
  const plain = zoToolsStriptags(text);
  const blank = term.search(/\s/);
  const alternatives = blank === -1 ? [term] : blank === 0 ? [] : [term.slice(0, blank), term.slice(blank + 1)];
  const wanted = alternatives.filter((a) => a !== '');
  if (wanted.length === 0) return escapeHtml(plain);
  const pattern = new RegExp(wanted.map(escapeRegExp).join('|'), 'gi');
  let out = '';
  let last = 0;
  for (const match of plain.matchAll(pattern)) {
    const at = match.index ?? 0;
    out += escapeHtml(plain.slice(last, at)) + '<span class="highlight">' + escapeHtml(match[0]) + '</span>';
    last = at + match[0].length;
  }
  return out + escapeHtml(plain.slice(last));
}
