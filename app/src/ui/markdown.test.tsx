/*
 * Renders `Markdown` to an HTML string with React's server renderer and checks the string, so no
 * DOM is needed. One table pairs Markdown source with the structure it must produce, after `html`
 * has removed styles and the wrapper. A second table looks at the untouched output for attributes
 * that text must not be able to set. The last test covers the inline styles that the first table
 * leaves out.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { Markdown } from './markdown';

/** Line breaks beside a tag draw nothing: left out on both sides of a comparison. */
const betweenTags = (markup: string) => markup.replace(/\n*(<[^>]*>)\n*/g, '$1').trim();

/** The rendered HTML with the inline styles left out, so the cases read as structure. */
function html(text: string): string {
  // Styles go first, so the wrapper's opening tag can match as a bare `<div class="fn-markdown">`.
  // The second pattern is anchored at both ends and takes off only the outer pair; empty text
  // therefore yields an empty string. Line breaks inside running text survive, which the soft
  // break cases rely on.
  return betweenTags(
    renderToStaticMarkup(<Markdown>{text}</Markdown>)
      .replace(/ style="[^"]*"/g, '')
      .replace(/^<div class="fn-markdown">|<\/div>$/g, ''),
  );
}

// The expected strings fix some choices of this renderer: one and two hashes both give `h3`, three
// and four give `h4`, links shrink to a `span` and images vanish. Markup in the source comes out
// escaped, as text. Entities are decoded and then escaped again where HTML needs it, so `&#33;`
// ends as a plain `!` while `&amp;` looks unchanged. A line of dashes right below text makes that
// text a heading, which is why `title: x` becomes an `h3`.
describe('Markdown', () => {
  it.each([
    ['emphasis and strong', '**Luna** was a *sleepy* owl.', '<p><strong>Luna</strong> was a <em>sleepy</em> owl.</p>'],
    ['underscores', '__Big__ and _small_', '<p><strong>Big</strong> and <em>small</em></p>'],
    ['both at once', '***both***', '<p><em><strong>both</strong></em></p>'],
    ['nested', '**a *b* c**', '<p><strong>a <em>b</em> c</strong></p>'],
    ['Hindi, with marks and the danda', '**लूना** ने *धीरे* से कहा।', '<p><strong>लूना</strong> ने <em>धीरे</em> से कहा।</p>'],
    ['intraword underscores stay', 'snake_case_name', '<p>snake_case_name</p>'],
    ['spaced stars stay', '2 * 3 * 4', '<p>2 * 3 * 4</p>'],
    ['unclosed stars stay', 'a **b', '<p>a **b</p>'],
    ['escapes', '\\*not em\\*', '<p>*not em*</p>'],
    ['code span', 'say `*hi*` now', '<p>say <code>*hi*</code> now</p>'],
    ['entities', 'Tom &amp; Jerry &lt;3 &#33;', '<p>Tom &amp; Jerry &lt;3 !</p>'],
    ['paragraphs and soft breaks', 'one\ntwo\n\nthree', '<p>one\ntwo</p>\n<p>three</p>'],
    ['hard break', 'one  \ntwo', '<p>one<br/>\ntwo</p>'],
    ['headings', '# Big\n## Mid\n### Small\n#### Four', '<h3>Big</h3>\n<h3>Mid</h3>\n<h4>Small</h4>\n<h4>Four</h4>'],
    ['closing hashes', '# Title ##', '<h3>Title</h3>'],
    ['no space is no heading', '#hashtag', '<p>#hashtag</p>'],
    ['setext heading', 'Title\n===\n\nSub\n---', '<h3>Title</h3>\n<h3>Sub</h3>'],
    ['thematic break', 'a\n\n***\n\nb', '<p>a</p>\n<hr/>\n<p>b</p>'],
    ['bullet list', '- one\n- **two**', '<ul>\n<li>one</li>\n<li><strong>two</strong></li>\n</ul>'],
    ['numbered list from 3', '3. three\n4. four', '<ol start="3">\n<li>three</li>\n<li>four</li>\n</ol>'],
    ['nested list', '- a\n  - b', '<ul>\n<li>a\n<ul>\n<li>b</li>\n</ul>\n</li>\n</ul>'],
    ['list after text', 'Then:\n\n- x', '<p>Then:</p>\n<ul>\n<li>x</li>\n</ul>'],
    ['quote', '> soft\n> words', '<blockquote>\n<p>soft\nwords</p>\n</blockquote>'],
    ['fenced code', '```\n**raw**\n```', '<pre><code>**raw**\n</code></pre>'],
    ['link text without the link', 'see [the moon](https://example.com)', '<p>see <span>the moon</span></p>'],
    ['images dropped', '![owl](owl.png) hoots', '<p> hoots</p>'],
    ['inline HTML shown as text', 'a <b>bold</b> move', '<p>a &lt;b&gt;bold&lt;/b&gt; move</p>'],
    ['HTML block shown as text', '<div onclick="x()">hi</div>\n\nafter', '<p>&lt;div onclick=&quot;x()&quot;&gt;hi&lt;/div&gt;</p>\n<p>after</p>'],
    ['script shown as text, never run', '<script>alert(1)</script>', '<p>&lt;script&gt;alert(1)&lt;/script&gt;</p>'],
    ['HTML comment shown as text', '<!-- note -->x', '<p>&lt;!-- note --&gt;x</p>'],
    ['javascript: link keeps only its text', '[tap](javascript:alert(1))', '<p><span>tap</span></p>'],
    ['reference link keeps only its text', '[tap][r]\n\n[r]: javascript:alert(1)', '<p><span>tap</span></p>'],
    ['angle-bracket link keeps only its text', '<https://example.com>', '<p><span>https://example.com</span></p>'],
    ['bare addresses stay text', 'see https://example.com or www.example.com', '<p>see https://example.com or www.example.com</p>'],
    ['javascript: image dropped', '![x](javascript:alert(1))', '<p></p>'],
    ['opening dashes are no hidden header', '---\ntitle: x\n---\n\nStory', '<hr/>\n<h3>title: x</h3>\n<p>Story</p>'],
    ['task boxes stay text', '- [ ] wash\n- [x] brush', '<ul><li>[ ] wash</li><li>[x] brush</li></ul>'],
    ['loose list', '- a\n\n- b', '<ul><li><p>a</p></li><li><p>b</p></li></ul>'],
    ['list item of two lines', '1) first\n   still first\n2) second', '<ol start="1"><li>first\nstill first</li><li>second</li></ol>'],
    ['emphasis inside a link and a heading', '## The *red* [**door**](x)', '<h3>The <em>red</em> <span><strong>door</strong></span></h3>'],
    ['backslash hard break', 'one\\\ntwo', '<p>one<br/>\ntwo</p>'],
    ['empty', '', ''],
  ])('%s', (_name, text, expected) => {
    // The expected side is normalised too, so a row may be written with or without line breaks
    // between tags.
    expect(html(text)).toBe(betweenTags(expected));
  });

  // These rows are not compared with exact output; they only have to pass the pattern below. The
  // footnote and the repeated heading are here because Markdown renderers commonly give such
  // elements ids. `%j` prints the text as JSON, which keeps its line breaks out of the test name.
  it.each([
    '<img src=x onerror=alert(1)>',
    '<a href="javascript:alert(1)">t</a>',
    '<iframe src="https://example.com"></iframe>',
    'a[^owl]\n\n[^owl]: a note [x](javascript:y)',
    '# Owl\n\n## Owl',
    '<Foo onClick="x()">z</Foo>',
  ])('no address, handler or id from the text reaches an element: %j', (text) => {
    const out = renderToStaticMarkup(<Markdown>{text}</Markdown>);
    // Matches only inside a real tag, since escaped markup starts with `&lt;` and not `<`. Thus
    // `&lt;img src=x` passes, while `<img src=` would fail. The `i` flag also catches spellings
    // such as `onClick`.
    expect(out).not.toMatch(/<[a-z][^>]*\s(href|src|id|on[a-z]+)=/i);
  });

  // Checks the raw markup, as `html` would remove the styles. React writes the number 15 as
  // `15px`, and the exact string also fixes the order: the given style comes before the
  // paragraph's margin.
  it('sets body text in the given style and headings in Playfair Display', () => {
    const out = renderToStaticMarkup(<Markdown textStyle={{ fontSize: 15 }}>{'# Owl\n\nHoot'}</Markdown>);
    expect(out).toContain('<p style="font-size:15px;margin:0 0 0.8em">Hoot</p>');
    expect(out).toMatch(/<h3 style="font-family:[^"]*Playfair Display/);
  });
});
