import { type CSSProperties, Fragment, type ReactNode } from 'react';
import { AppFonts } from '../theme/app_fonts';
import { AppTheme } from '../theme/app_theme';
import { type Block, type Inline, parseBlocks, parseInline } from './markdown_parse';

export interface MarkdownProps {
  children: string;
  /** Style of body text (default: Lora 16 in ink, line height 1.6). */
  textStyle?: CSSProperties;
  style?: CSSProperties;
}

const headingMargin = '0.4em 0';

function inlineNodes(items: Inline[]): ReactNode[] {
  return items.map((x, k) => {
    if (typeof x === 'string') return x;
    if (x.tag === 'br') return <br key={k} />;
    const children = inlineNodes(x.children);
    if (x.tag === 'strong') return <strong key={k}>{children}</strong>;
    if (x.tag === 'em') return <em key={k}>{children}</em>;
    if (x.tag === 'code') return <code key={k}>{children}</code>;
    // A link's text is shown, marked, but never followed: stories are read, not browsed.
    return (
      <span key={k} style={{ textDecoration: 'underline' }}>
        {children}
      </span>
    );
  });
}

function blockNodes(blocks: Block[], body: CSSProperties, tight = false): ReactNode[] {
  return blocks.map((b, k) => {
    switch (b.kind) {
      case 'p':
        return tight ? <Fragment key={k}>{inlineNodes(parseInline(b.text))}</Fragment> : (
          <p key={k} style={{ ...body, margin: '0 0 0.8em' }}>
            {inlineNodes(parseInline(b.text))}
          </p>
        );
      case 'h': {
        const text = inlineNodes(parseInline(b.text));
        if (b.level === 1) return <h3 key={k} style={{ ...AppFonts.playfair({ size: 22, weight: 600 }), margin: headingMargin }}>{text}</h3>;
        if (b.level === 2) return <h3 key={k} style={{ ...AppFonts.playfair({ size: 19, weight: 600 }), margin: headingMargin }}>{text}</h3>;
        if (b.level === 3) return <h4 key={k} style={{ ...AppFonts.playfair({ size: 17, weight: 600 }), margin: headingMargin }}>{text}</h4>;
        const Tag = b.level === 4 ? 'h4' : b.level === 5 ? 'h5' : 'h6';
        return <Tag key={k}>{text}</Tag>;
      }
      case 'hr':
        return <hr key={k} />;
      case 'code':
        return (
          <pre key={k}>
            <code>{b.text}</code>
          </pre>
        );
      case 'quote':
        return <blockquote key={k}>{blockNodes(b.blocks, body)}</blockquote>;
      case 'list': {
        const items = b.items.map((item, n) => (
          <li key={n} style={{ ...body, margin: '0 0 0.3em' }}>
            {blockNodes(item, body, !b.loose)}
          </li>
        ));
        return b.ordered ? <ol key={k} start={b.start === 1 ? undefined : b.start}>{items}</ol> : <ul key={k}>{items}</ul>;
      }
    }
  });
}

/** Renders Markdown text. Raw HTML in the text is dropped, never rendered. */
export function Markdown({ children, textStyle, style }: MarkdownProps) {
  const body: CSSProperties = textStyle ?? AppFonts.lora({ color: AppTheme.ink, size: 16, height: 1.6 });
  return (
    <div className="fn-markdown" style={style}>
      {blockNodes(parseBlocks(children), body)}
    </div>
  );
}
