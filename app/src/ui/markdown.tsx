import type { CSSProperties, ReactNode } from 'react';
import MarkdownToJsx, { RuleType, type MarkdownToJSX } from 'markdown-to-jsx/react';
import { AppFonts } from '../theme/app_fonts';
import { AppTheme } from '../theme/app_theme';

export interface MarkdownProps {
  children: string;
  /** Style of body text (default: Lora 16 in ink, line height 1.6). */
  textStyle?: CSSProperties;
  style?: CSSProperties;
}

type ChildrenOnly = { children?: ReactNode };

/**
 * Renders Markdown text. Raw HTML in the text is shown as the text it is, never as
 * elements; links keep only their text and images are dropped, so nothing in the text
 * can point the page anywhere.
 */
export function Markdown({ children, textStyle, style }: MarkdownProps) {
  const body: CSSProperties = textStyle ?? AppFonts.lora({ color: AppTheme.ink, size: 16, height: 1.6 });
  // Each element takes only its children: no attribute from the text (href, src, id) reaches the page.
  const overrides: MarkdownToJSX.Overrides = {
    p: ({ children: c }: ChildrenOnly) => <p style={{ ...body, margin: '0 0 0.8em' }}>{c}</p>,
    li: ({ children: c }: ChildrenOnly) => <li style={{ ...body, margin: '0 0 0.3em' }}>{c}</li>,
    h1: ({ children: c }: ChildrenOnly) => <h3 style={{ ...AppFonts.playfair({ size: 22, weight: 600 }), margin: '0.4em 0' }}>{c}</h3>,
    h2: ({ children: c }: ChildrenOnly) => <h3 style={{ ...AppFonts.playfair({ size: 19, weight: 600 }), margin: '0.4em 0' }}>{c}</h3>,
    h3: ({ children: c }: ChildrenOnly) => <h4 style={{ ...AppFonts.playfair({ size: 17, weight: 600 }), margin: '0.4em 0' }}>{c}</h4>,
    h4: ({ children: c }: ChildrenOnly) => <h4>{c}</h4>,
    h5: ({ children: c }: ChildrenOnly) => <h5>{c}</h5>,
    h6: ({ children: c }: ChildrenOnly) => <h6>{c}</h6>,
    // Footnotes are the only divs Markdown makes; their ids would come from the text.
    div: ({ children: c }: ChildrenOnly) => <div>{c}</div>,
    a: ({ children: c }: ChildrenOnly) => <span style={{ textDecoration: 'underline' }}>{c}</span>,
    img: () => null,
  };
  // A task box nobody can tick would be a control without a name: it stays the text it was.
  const renderRule: MarkdownToJSX.Options['renderRule'] = (next, node) =>
    node.type === RuleType.gfmTask ? (node.completed ? '[x]' : '[ ]') : next();
  return (
    <div className="fn-markdown" style={style}>
      <MarkdownToJsx
        options={{
          disableParsingRawHTML: true,
          disableAutoLink: true,
          // A text that opens with a line of dashes is a story, not a header to hide.
          disableFrontmatter: true,
          forceBlock: true,
          wrapper: null,
          overrides,
          renderRule,
        }}
      >
        {children}
      </MarkdownToJsx>
    </div>
  );
}
