import { useEffect, useState, type CSSProperties } from 'react';
import { AppFonts } from '../theme/app_fonts';
import { AppTheme } from '../theme/app_theme';
import { progressMessages } from './progress_messages';

// The generate button's look and its progress line, shared by the review and audio
// settings screens; kept apart from the story card so a screen that shows only these
// does not load the card's Markdown renderer.

/** Full-width near-black action of a generate block. */
export const generateButtonStyle: CSSProperties = {
  width: '100%',
  padding: '14px 20px',
  borderRadius: 14,
  border: 'none',
  background: AppTheme.ink,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 8,
  ...AppFonts.inter({ color: AppTheme.cream, size: 15, weight: 500 }),
};

/** The rotating reassurance under a generate button while it works. */
export function GenerateProgressLine({ messageIndex }: { messageIndex: number }) {
  return (
    <div style={{ marginTop: 27 }}>
      <CrossFadeText text={progressMessages[messageIndex]} />
    </div>
  );
}

const fadeMs = 500;

/** A centred italic line; each new text fades in while the previous one fades out. */
export function CrossFadeText({ text }: { text: string }) {
  const [previous, setPrevious] = useState<{ text: string; key: number } | null>(null);
  const [current, setCurrent] = useState({ text, key: 0 });
  if (text !== current.text) {
    setPrevious(current);
    setCurrent({ text, key: current.key + 1 });
  }
  useEffect(() => {
    if (!previous) return undefined;
    const timer = setTimeout(() => setPrevious(null), fadeMs);
    return () => clearTimeout(timer);
  }, [previous]);
  const line: CSSProperties = {
    gridArea: '1 / 1',
    textAlign: 'center',
    ...AppFonts.lora({ color: AppTheme.greyDark, size: 13, style: 'italic', height: 1.5 }),
  };
  return (
    <div style={{ display: 'grid' }} aria-live="polite">
      <style>{`@keyframes fn-msg-in{from{opacity:0}to{opacity:1}}@keyframes fn-msg-out{from{opacity:1}to{opacity:0}}`}</style>
      {previous && (
        <div key={`p${previous.key}`} aria-hidden="true" style={{ ...line, animation: `fn-msg-out ${fadeMs}ms ease forwards` }}>
          {previous.text}
        </div>
      )}
      <div key={`c${current.key}`} data-progress-message style={{ ...line, animation: current.key > 0 ? `fn-msg-in ${fadeMs}ms ease` : undefined }}>
        {current.text}
      </div>
    </div>
  );
}
