// A small CommonMark reader for story text: paragraphs, headings (ATX and underlined),
// quotes, lists, code, breaks, emphasis, code spans, links (their text only), entities
// and escapes. Raw HTML is dropped (a tag's inner text stays), images too. Reference
// links, tables and footnotes are not read: their marks stay as text.

export type Inline = string | { tag: 'strong' | 'em' | 'code' | 'link'; children: Inline[] } | { tag: 'br' };

/**
 * Text in `p` and `h` blocks is still raw inline source, with lines joined by newlines and marks
 * and escapes untouched, so it has to go through parseInline before it is shown. Text in `code`
 * blocks is literal and must not.
 */
export type Block =
  | { kind: 'p'; text: string }
  | { kind: 'h'; level: number; text: string }
  | { kind: 'hr' }
  | { kind: 'code'; text: string }
  | { kind: 'quote'; blocks: Block[] }
  | { kind: 'list'; ordered: boolean; start: number; loose: boolean; items: Block[][] };

const blank = /^[ \t]*$/;
/**
 * The back-reference demands the same character each time, so "- - -" is a break and "-*-" is not.
 */
const thematicBreak = /^ {0,3}([-*_])(?:[ \t]*\1){2,}[ \t]*$/;
const atxHeading = /^ {0,3}(#{1,6})(?=[ \t]|$)(.*)$/;
const setextUnderline = /^ {0,3}(=+|-+)[ \t]*$/;
const fenceOpen = /^( {0,3})(`{3,}|~{3,})(.*)$/;
const quoteMark = /^ {0,3}> ?/;
/**
 * The gap and the rest are optional together, so a bare "-" at the end of a line still counts as a
 * marker, while "-a" does not.
 */
const listMarker = /^( {0,3})([-*+]|\d{1,9}[.)])(?:([ \t]+)(.*))?$/;
const attributes = `(?:\\s+[A-Za-z_:][\\w.:-]*(?:\\s*=\\s*(?:[^\\s"'=<>\`]+|'[^']*'|"[^"]*"))?)*`;
const blockTags =
  'address|article|aside|base|basefont|blockquote|body|caption|center|col|colgroup|dd|details|dialog|dir|div|dl|dt|fieldset|figcaption|figure|footer|form|frame|frameset|h[1-6]|head|header|hr|html|iframe|legend|li|link|main|menu|menuitem|nav|noframes|ol|optgroup|option|p|param|search|section|summary|table|tbody|td|tfoot|th|thead|title|tr|track|ul';
// Raw HTML that CommonMark reads as a block of its own, dropped whole: these may break into a paragraph ...
const htmlBlock = new RegExp(`^ {0,3}(?:<(?:script|pre|style|textarea)(?=[\\s>]|$)|<!--|<\\?|<![A-Za-z]|<!\\[CDATA\\[|</?(?:${blockTags})(?=[\\s/>]|$))`, 'i');
// ... any other complete tag alone on its line may not.
const htmlTagLine = new RegExp(`^ {0,3}(?:<[A-Za-z][A-Za-z0-9-]*${attributes}\\s*/?>|</[A-Za-z][A-Za-z0-9-]*\\s*>)[ \\t]*$`);
const rawTextBlock = /^ {0,3}<(script|pre|style|textarea)(?=[\s>]|$)/i;

interface Marker {
  bullet: string;
  ordered: boolean;
  start: number;
  /** Columns from the line start to the item's content. */
  indent: number;
  content: string;
}

function markerOf(line: string): Marker | null {
  const m = listMarker.exec(line);
  // "* * *" fits both patterns; the break has to win, or it would be read as nested empty bullets.
  if (!m || thematicBreak.test(line)) return null;
  const [, lead, mark, gap = '', rest = ''] = m;
  const ordered = /\d/.test(mark);
  // Five or more spaces after the marker: the content starts after one of them.
  const empty = rest.trim() === '';
  // For "-   a" the gap is 3, so the indent is 0 + 1 + 3 = 4 and later lines need four spaces to
  // stay in the item. With a gap of 6 only one space counts: the indent is 2 and the other five
  // spaces stay in the content, which then reads as indented code.
  const spaces = gap.length > 4 || empty ? 1 : gap.length;
  const content = gap.length > 4 && !empty ? gap.slice(1) + rest : rest;
  return { bullet: ordered ? mark.slice(-1) : mark, ordered, start: ordered ? Number(mark.slice(0, -1)) : 1, indent: lead.length + mark.length + spaces, content };
}

/** Removes up to `n` columns of leading spaces. */
function unindent(line: string, n: number): string {
  let i = 0;
  while (i < n && line[i] === ' ') i++;
  return line.slice(i);
}

const indentOf = (line: string) => /^ */.exec(line)![0].length;

export function parseBlocks(text: string): Block[] {
  // Line ends and tabs are normalised once here, so everything below can split on "\n" and measure
  // indentation by counting spaces alone.
  return blocksOf(text.replace(/\r\n?/g, '\n').replace(/\t/g, '    ').split('\n'));
}

/** The blocks of `lines`; `gaps[k]` tells whether a blank line came before block k. */
function blocksOf(lines: string[], gaps: boolean[] = []): Block[] {
  const blocks: Block[] = [];
  // The open paragraph, or null when none is open. Several kinds of line mean something else while
  // it is open, so the checks below look at it first.
  let para: string[] | null = null;
  let sawBlank = false;
  // A paragraph is added only when it ends, and by then `sawBlank` may have changed, so the gap
  // before it is noted when it starts.
  let paraGap = false;
  const add = (b: Block, gap = sawBlank) => {
    gaps.push(gap);
    blocks.push(b);
    sawBlank = false;
  };
  const endParagraph = () => {
    // Whoever starts another block must call this first, or the paragraph would land after that
    // block.
    if (para) add({ kind: 'p', text: para.join('\n').trim() }, paraGap);
    para = null;
  };
  let i = 0;
  while (i < lines.length) {
    const line = lines[i];
    if (blank.test(line)) {
      endParagraph();
      sawBlank = true;
      i++;
      continue;
    }
    // Tested before the thematic break: "---" right under paragraph text makes a level 2 heading,
    // and the same line with no paragraph open is a rule.
    const underline = para ? setextUnderline.exec(line) : null;
    if (underline && para) {
      add({ kind: 'h', level: underline[1][0] === '=' ? 1 : 2, text: (para as string[]).join('\n').trim() }, paraGap);
      para = null;
      i++;
      continue;
    }
    // Indented code cannot interrupt a paragraph; there, a line with four leading spaces is just
    // more paragraph text.
    if (!para && indentOf(line) >= 4) {
      const code: string[] = [];
      while (i < lines.length && (indentOf(lines[i]) >= 4 || blank.test(lines[i]))) code.push(unindent(lines[i++], 4));
      // Trailing blank lines are not part of the code. Stepping `i` back returns them to the main
      // loop, which then records the gap before the next block. The first line is never blank, so
      // something always remains.
      while (code.length && blank.test(code[code.length - 1])) {
        code.pop();
        i--;
      }
      add({ kind: 'code', text: code.join('\n') + '\n' });
      continue;
    }
    if (thematicBreak.test(line)) {
      endParagraph();
      add({ kind: 'hr' });
      i++;
      continue;
    }
    const heading = atxHeading.exec(line);
    if (heading) {
      endParagraph();
      // A closing run of "#" goes only when a space or the line start precedes it: "# Title ##"
      // gives "Title", but "# C#" keeps "C#".
      add({ kind: 'h', level: heading[1].length, text: heading[2].replace(/(?:^|[ \t])#+[ \t]*$/, '').trim() });
      i++;
      continue;
    }
    const fence = fenceOpen.exec(line);
    // A backtick fence may not have another backtick after it on the line, so a line such as
    // "```a```" falls through and becomes a code span in a paragraph.
    if (fence && !(fence[2][0] === '`' && fence[3].includes('`'))) {
      endParagraph();
      const [, lead, mark] = fence;
      // The closing fence needs the same character at least as many times, so a block opened with
      // four backticks can show a line of three.
      const close = new RegExp(`^ {0,3}${mark[0] === '`' ? '`' : '~'}{${mark.length},}[ \\t]*$`);
      const code: string[] = [];
      i++;
      // An unclosed fence runs to the end of the lines. The step after the loop skips the closing
      // fence and does no harm past the end.
      while (i < lines.length && !close.test(lines[i])) code.push(unindent(lines[i++], lead.length));
      i++;
      add({ kind: 'code', text: code.length ? code.join('\n') + '\n' : '' });
      continue;
    }
    if (quoteMark.test(line)) {
      endParagraph();
      const inner: string[] = [];
      // Remembers whether the quote ends in an open paragraph; null means not worked out. The
      // answer costs a parse of `inner`, so it is asked only for an unmarked line and dropped when
      // a marked line is added.
      let open: boolean | null = null;
      while (i < lines.length && !blank.test(lines[i])) {
        if (quoteMark.test(lines[i])) {
          inner.push(lines[i].replace(quoteMark, ''));
          open = null;
        } else if (startsBlock(lines[i]) || !(open ??= endsInParagraph(inner))) break;
        else inner.push(lazy(lines[i]));
        i++;
      }
      // The marks are stripped by now, so the same reader handles the content, nested quotes and
      // lists included.
      add({ kind: 'quote', blocks: blocksOf(inner) });
      continue;
    }
    const marker = markerOf(line);
    // A list breaks into a paragraph only with a bullet or a "1.", and not empty.
    if (marker && (!para || ((!marker.ordered || marker.start === 1) && marker.content.trim() !== ''))) {
      endParagraph();
      const list = readList(lines, i, marker);
      add(list.block);
      // readList returns the first line it did not consume, so reading resumes there.
      i = list.next;
      continue;
    }
    if (htmlBlock.test(line) || (!para && htmlTagLine.test(line))) {
      endParagraph();
      const raw = rawTextBlock.exec(line);
      // These elements may hold blank lines, so they are dropped through the line with their
      // closing tag, which can be the opening line itself. Other tags are dropped up to the next
      // blank line, which is left for the main loop.
      if (raw) {
        const close = new RegExp(`</${raw[1]}>`, 'i');
        while (i < lines.length && !close.test(lines[i])) i++;
        i++;
      } else while (i < lines.length && !blank.test(lines[i])) i++;
      continue;
    }
    if (!para) {
      para = [];
      paraGap = sawBlank;
      sawBlank = false;
    }
    // Only leading spaces go. Trailing ones must stay, since parseInline turns two or more of them
    // before a newline into a hard break.
    para.push(line.replace(/^[ \t]+/, ''));
    i++;
  }
  endParagraph();
  return blocks;
}

/** Whether a line ends a lazy paragraph continuation. */
function startsBlock(line: string): boolean {
  return thematicBreak.test(line) || atxHeading.test(line) || fenceOpen.test(line) || quoteMark.test(line) || htmlBlock.test(line) || markerOf(line) !== null;
}

/** Whether the last of `lines` belongs to a paragraph that a further line may continue. */
function endsInParagraph(lines: string[]): boolean {
  if (lines.length === 0 || blank.test(lines[lines.length - 1])) return false;
  // Whether a paragraph is open depends on everything above it, such as an open fence, so the
  // lines are parsed in full rather than judged by the last one.
  const blocks = blocksOf(lines);
  return blocks[blocks.length - 1]?.kind === 'p';
}

/** A line carried into a paragraph from outside its quote or list item: it cannot underline a heading there. */
const lazy = (line: string) => (setextUnderline.test(line) ? `\\${line.trimStart()}` : line);

/**
 * Collects the lines of each item with the item's indentation removed, then parses that body with
 * blocksOf, which is how nested lists arise. `from` is the line of the first marker; `next` is the
 * first line left to the caller.
 */
function readList(lines: string[], from: number, first: Marker): { block: Block; next: number } {
  const items: Block[][] = [];
  let loose = false;
  let i = from;
  let marker: Marker | null = first;
  // Changing the bullet ends the list: after "- a", a line "+ b" starts a second list, and so does
  // "2)" after "1.".
  const sameList = (m: Marker | null): m is Marker => m !== null && m.ordered === first.ordered && m.bullet === first.bullet;
  while (marker) {
    const body = [marker.content];
    const indent = marker.indent;
    const startsEmpty = blank.test(marker.content);
    // Whether the body ends in an open paragraph, once known (a lazy line keeps it open).
    let open: boolean | null = null;
    i++;
    let next: Marker | null = null;
    while (i < lines.length) {
      const line = lines[i];
      const previousBlank = blank.test(body[body.length - 1]);
      // An item may start with at most one blank line.
      if (blank.test(line) && !(startsEmpty && body.length === 1)) {
        body.push('');
        i++;
        continue;
      }
      // Enough indentation puts a line in the item whatever it holds. It may open or end a
      // paragraph, so the remembered answer is cleared.
      if (!blank.test(line) && indentOf(line) >= indent) {
        body.push(unindent(line, indent));
        open = null;
        i++;
        continue;
      }
      // Looks past blank lines for the next marker. The search changes nothing, so if none of this
      // list is found, those lines are still unread.
      let k = i;
      while (k < lines.length && blank.test(lines[k])) k++;
      const other = k < lines.length ? markerOf(lines[k]) : null;
      if (sameList(other)) {
        next = other;
        if (k > i || previousBlank) loose = true;
        i = k;
        break;
      }
      if (!blank.test(line) && !previousBlank && !startsBlock(line) && (open ??= endsInParagraph(body))) {
        body.push(lazy(line));
        i++;
        continue;
      }
      break;
    }
    // Blank lines after the last item belong to what follows the list.
    while (body.length > 1 && blank.test(body[body.length - 1])) {
      // With no further item, each line removed here is also handed back through `i`, so the
      // caller sees the blank. When another item follows, `i` already stands on its marker and
      // must not move.
      body.pop();
      if (!next) i--;
    }
    const gaps: boolean[] = [];
    items.push(blocksOf(body, gaps));
    // A blank line between two blocks of one item loosens the whole list: "a", blank, "b" gives
    // gaps of false and true. The gap before the first block says nothing about spacing inside the
    // item.
    if (gaps.slice(1).some(Boolean)) loose = true;
    marker = next;
  }
  return { block: { kind: 'list', ordered: first.ordered, start: first.start, loose, items }, next: i };
}

// ---- inline text

const punctuation = /[\p{P}\p{S}]/u;
const whitespace = /\s/u;
const escapable = /[!-/:-@[-`{-~]/;
const entityNames: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0', copy: '©', hellip: '…', mdash: '—', ndash: '–', lsquo: '‘', rsquo: '’', ldquo: '“', rdquo: '”' };
const entity = /^&(?:#[xX]([0-9a-fA-F]{1,6})|#([0-9]{1,7})|([A-Za-z][A-Za-z0-9]{1,31}));/;
const autolink = /^<([A-Za-z][A-Za-z0-9+.-]{1,31}:[^\s<>]*)>/;
const emailLink = /^<([A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*)>/;
const htmlTag = /^(?:<\/?[A-Za-z][A-Za-z0-9-]*(?:\s+[A-Za-z_:][\w.:-]*(?:\s*=\s*(?:[^\s"'=<>`]+|'[^']*'|"[^"]*"))?)*\s*\/?>|<!--[\s\S]*?-->)/;

interface Delim {
  delim: '*' | '_';
  count: number;
  canOpen: boolean;
  canClose: boolean;
}
type Item = Inline | Delim;
const isDelim = (x: Item): x is Delim => typeof x === 'object' && 'delim' in x;

function codePoint(n: number): string {
  // The entity pattern admits numbers above 0x10ffff, for which String.fromCodePoint would throw.
  // Those, zero and lone surrogates become the replacement character.
  return n > 0 && n <= 0x10ffff && !(n >= 0xd800 && n <= 0xdfff) ? String.fromCodePoint(n) : '\ufffd';
}

/** For every "[" of `s` that is closed, the place of its "]" (escapes and code spans skipped). */
function bracketPairs(s: string): Map<number, number> {
  const pairs = new Map<number, number>();
  // A stack, so each "]" closes the nearest open "[": "[a [b] c]" pairs 3 with 5 and 0 with 8.
  const opens: number[] = [];
  for (let k = 0; k < s.length; k++) {
    const c = s[k];
    if (c === '\\') k++;
    else if (c === '`') {
      const run = /^`+/.exec(s.slice(k))![0];
      const end = s.indexOf(run, k + run.length);
      k = end > 0 ? end + run.length - 1 : k + run.length - 1;
    } else if (c === '[') opens.push(k);
    else if (c === ']' && opens.length) pairs.set(opens.pop()!, k);
  }
  return pairs;
}

/** The length of an inline link's "(destination "title")" at `at`, or 0. */
function destinationLength(s: string, at: number): number {
  if (s[at] !== '(') return 0;
  // Allows one level of parentheses inside the destination, so "(a(b)c)" measures 7. An empty "()"
  // measures 2 and still makes a link; 0 is kept for no match.
  const m = /^\(\s*(?:<[^<>\n]*>|(?:[^\s()\\]|\\.|\((?:[^\s()\\]|\\.)*\))*)(?:\s+(?:"(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'|\((?:[^()\\]|\\.)*\)))?\s*\)/.exec(s.slice(at));
  return m ? m[0].length : 0;
}

/**
 * Walks the text once, gathering plain characters in `text` and finished pieces in `items`. Runs
 * of "*" and "_" go in undecided, because whether they are emphasis depends on what follows;
 * matchEmphasis settles them at the end.
 */
export function parseInline(s: string): Inline[] {
  const items: Item[] = [];
  let pairs: Map<number, number> | null = null;
  let text = '';
  // Has to run before anything is pushed to `items`, or the waiting text would end up behind it.
  const flush = () => {
    if (text) items.push(text);
    text = '';
  };
  let i = 0;
  while (i < s.length) {
    const c = s[i];
    if (c === '\\') {
      if (s[i + 1] === '\n') {
        flush();
        items.push({ tag: 'br' });
        text = '\n';
        i += 2;
      } else if (escapable.test(s[i + 1] ?? '')) {
        // The escaped character goes straight into the text and is never examined, so it cannot
        // open any markup. A backslash at the very end stays a backslash.
        text += s[i + 1];
        i += 2;
      } else {
        text += c;
        i++;
      }
      continue;
    }
    if (c === '`') {
      const run = /^`+/.exec(s.slice(i))![0];
      let end = s.indexOf(run, i + run.length);
      // Only a run of exactly the same length closes a span, so longer runs are jumped whole:
      // "`a``b`" is one span holding "a``b".
      while (end > 0 && s[end + run.length] === '`') end = s.indexOf(run, /^`+/.exec(s.slice(end))![0].length + end);
      if (end < 0) {
        text += run;
        i += run.length;
        continue;
      }
      let code = s.slice(i + run.length, end).replace(/\n/g, ' ');
      // One space is taken from each side, which lets a span begin or end with a backtick. A span
      // made only of spaces keeps them.
      if (/^ [\s\S]*[^ ][\s\S]* $/.test(code)) code = code.slice(1, -1);
      flush();
      items.push({ tag: 'code', children: [code] });
      i = end + run.length;
      continue;
    }
    if (c === '[' || (c === '!' && s[i + 1] === '[')) {
      const open = c === '!' ? i + 1 : i;
      // The pairs are worked out at the first bracket and kept, so text without brackets pays
      // nothing for them.
      const close = (pairs ??= bracketPairs(s)).get(open) ?? -1;
      const dest = close > 0 ? destinationLength(s, close + 1) : 0;
      if (dest > 0) {
        flush();
        // The label is parsed again for its own marks. An image pushes nothing, so its label
        // disappears with it.
        if (c === '[') items.push({ tag: 'link', children: parseInline(s.slice(open + 1, close)) });
        i = close + 1 + dest;
        continue;
      }
      text += c;
      i++;
      continue;
    }
    if (c === '<') {
      const link = autolink.exec(s.slice(i)) ?? emailLink.exec(s.slice(i));
      if (link) {
        flush();
        items.push({ tag: 'link', children: [link[1]] });
        i += link[0].length;
        continue;
      }
      const tag = htmlTag.exec(s.slice(i));
      if (tag) {
        // Nothing is flushed for a skipped tag, so the text on both sides joins: "a<b>c</b>" gives
        // "ac".
        i += tag[0].length;
        continue;
      }
    }
    if (c === '&') {
      const m = entity.exec(s.slice(i));
      const value = m ? (m[1] ? codePoint(parseInt(m[1], 16)) : m[2] ? codePoint(Number(m[2])) : entityNames[m[3]]) : undefined;
      if (m && value !== undefined) {
        // A decoded character is plain text from here on: "&#42;" shows an asterisk and cannot
        // start emphasis.
        text += value;
        i += m[0].length;
        continue;
      }
    }
    if (c === '\n') {
      const hard = / {2,}$/.test(text);
      text = text.replace(/ +$/, '');
      if (hard) {
        flush();
        items.push({ tag: 'br' });
      }
      text += '\n';
      i++;
      while (s[i] === ' ') i++;
      continue;
    }
    if (c === '*' || c === '_') {
      const run = (c === '*' ? /^\*+/ : /^_+/).exec(s.slice(i))![0];
      // The start and end of the text count as spaces, so a run at either edge can still open or
      // close.
      const before = i > 0 ? s[i - 1] : ' ';
      const after = s[i + run.length] ?? ' ';
      const left = !whitespace.test(after) && (!punctuation.test(after) || whitespace.test(before) || punctuation.test(before));
      const right = !whitespace.test(before) && (!punctuation.test(before) || whitespace.test(after) || punctuation.test(after));
      // An underscore inside a word neither opens nor closes, so "snake_case" stays whole, while
      // "a*b*c" does emphasise its middle.
      const canOpen = c === '*' ? left : left && (!right || punctuation.test(before));
      const canClose = c === '*' ? right : right && (!left || punctuation.test(after));
      flush();
      items.push({ delim: c, count: run.length, canOpen, canClose });
      i += run.length;
      continue;
    }
    text += c;
    i++;
  }
  flush();
  return matchEmphasis(items);
}

/** Pairs emphasis runs as CommonMark does: each closer with the nearest opener that fits. */
function matchEmphasis(items: Item[]): Inline[] {
  // Below these places no opener fits a closer of that kind (so each search stops there).
  const bottom = new Map<string, number>();
  let c = 0;
  while (c < items.length) {
    const closer = items[c];
    if (!isDelim(closer) || !closer.canClose || closer.count === 0) {
      c++;
      continue;
    }
    // Closers that share character, ability to open and length modulo 3 are turned down by the
    // same openers, so one failed search serves them all.
    const kind = `${closer.delim}${closer.canOpen}${closer.count % 3}`;
    const floor = bottom.get(kind) ?? -1;
    let o = c - 1;
    for (; o > floor; o--) {
      const opener = items[o];
      if (!isDelim(opener) || opener.delim !== closer.delim || !opener.canOpen || opener.count === 0) continue;
      // When either run could both open and close, lengths adding up to a multiple of 3 do not
      // pair unless both are multiples. In "*foo**bar*" the inner run (1 + 2 = 3) is passed over,
      // and the outer two enclose "foo**bar".
      const odd = (opener.canClose || closer.canOpen) && (opener.count + closer.count) % 3 === 0 && !(opener.count % 3 === 0 && closer.count % 3 === 0);
      if (!odd) break;
    }
    if (o <= floor) {
      bottom.set(kind, c - 1);
      c++;
      continue;
    }
    // The splice below shortens the list, so places remembered above the opener would point at the
    // wrong items; they are pulled back to it.
    for (const [k, at] of bottom) if (at > o) bottom.set(k, o);
    const opener = items[o] as Delim;
    const use = opener.count >= 2 && closer.count >= 2 ? 2 : 1;
    // Runs left between opener and closer can no longer pair across this emphasis, so they turn
    // into literal marks.
    const inner = items.slice(o + 1, c).map((x) => (isDelim(x) ? x.delim.repeat(x.count) : x));
    items.splice(o + 1, c - o - 1, { tag: use === 2 ? 'strong' : 'em', children: merge(inner) });
    opener.count -= use;
    closer.count -= use;
    // The closer now sits right after the new element. If it has marks left, the loop tries it
    // again: "***a***" first makes a strong, then an em around it.
    c = o + 2;
    if (opener.count === 0) {
      items.splice(o, 1);
      c--;
    }
    if (closer.count === 0) items.splice(c, 1);
  }
  return merge(items.map((x) => (isDelim(x) ? x.delim.repeat(x.count) : x)));
}

/** Joins neighbouring strings. */
function merge(items: Inline[]): Inline[] {
  const out: Inline[] = [];
  for (const x of items) {
    // Text split around a run that came to nothing is made one string again, and empty strings are
    // dropped.
    if (typeof x === 'string' && typeof out[out.length - 1] === 'string') out[out.length - 1] += x;
    else if (x !== '') out.push(x);
  }
  return out;
}
