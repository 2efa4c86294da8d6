import type { CSSProperties } from 'react';
import ReactMarkdown, { type Components } from 'react-markdown';
import { AppFonts } from '../theme/app_fonts';
import { AppTheme } from '../theme/app_theme';

export interface MarkdownProps {
  children: string;
  /** Style of body text (default: Lora 16 in ink, line height 1.6). */
  textStyle?: CSSProperties;
  style?: CSSProperties;
}

/** Renders Markdown text. Raw HTML in the text is dropped, never rendered. */
export function Markdown({ children, textStyle, style }: MarkdownProps) {
  const body: CSSProperties = textStyle ?? AppFonts.lora({ color: AppTheme.ink, size: 16, height: 1.6 });
  const components: Components = {
    p: ({ children: c }) => <p style={{ ...body, margin: '0 0 0.8em' }}>{c}</p>,
    li: ({ children: c }) => <li style={{ ...body, margin: '0 0 0.3em' }}>{c}</li>,
    h1: ({ children: c }) => <h3 style={{ ...AppFonts.playfair({ size: 22, weight: 600 }), margin: '0.4em 0' }}>{c}</h3>,
    h2: ({ children: c }) => <h3 style={{ ...AppFonts.playfair({ size: 19, weight: 600 }), margin: '0.4em 0' }}>{c}</h3>,
    h3: ({ children: c }) => <h4 style={{ ...AppFonts.playfair({ size: 17, weight: 600 }), margin: '0.4em 0' }}>{c}</h4>,
    a: ({ children: c }) => <span style={{ textDecoration: 'underline' }}>{c}</span>,
    img: () => null,
  };
  return (
    <div className="fn-markdown" style={style}>
      <ReactMarkdown skipHtml components={components}>
        {children}
      </ReactMarkdown>
    </div>
  );
}
