// The player's extras: the top bar's actions (the sleep timer), and the row under the controls
// (share, favourite, playback speed) with the speed sheet. New actions on a story go in one of these two places.
import { memo, useState, type ReactNode } from 'react';
import { AppFonts } from '../../theme/app_fonts';
import { AppTheme, SafeArea, withAlpha } from '../../theme/app_theme';
import { HeartIcon } from '../../ui/icons';
import { SheetHandle } from '../../ui/sheet';
import { Slider } from '../../ui/slider';
import { FastForwardIcon, PeopleIcon } from '../story_icons';
import { _formatSpeed, playbackSpeeds, speedNumber } from '../story_sync';

/**
 * The bar above the story: the way back, the name in the middle, and the room at the right
 * (as wide as the arrow, so the name stays centred) for the actions a story offers there.
 */
export function PlayerTopBar({ onBack, end }: { onBack: () => void; end?: ReactNode }) {
  return (
    <div style={{ paddingTop: SafeArea.top, flexShrink: 0 }}>
      <header style={{ minHeight: 56, display: 'flex', alignItems: 'center', gap: 8, padding: '0 12px' }}>
        <button
          type="button"
          className="fn-button"
          aria-label="Back"
          onClick={onBack}
          style={{
            width: 44,
            height: 44,
            flexShrink: 0,
            border: 'none',
            borderRadius: '50%',
            background: 'transparent',
            color: AppTheme.nightText,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          <svg width={24} height={24} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.5} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
            <path d="M19 12H5m6-6.5L4.5 12l6.5 6.5" />
          </svg>
        </button>
        {/* Centred over the whole width: the same room is kept free at the right as the arrow takes. */}
        <div style={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'center' }}>
          <img src="assets/logo-brand.svg" alt="Fablenook" height={33} style={{ height: 33, maxWidth: '100%', objectFit: 'contain' }} />
        </div>
        <div style={{ minWidth: 44, flexShrink: 0, display: 'flex', justifyContent: 'flex-end' }}>{end}</div>
      </header>
    </div>
  );
}

export interface ExtrasRowProps {
  isFavorite: boolean;
  speedLabel: string;
  speedActive: boolean;
  onToggleFavorite: () => void;
  onSpeed: () => void;
  /** Null where the device cannot share: the item is not drawn. */
  onShare: (() => void) | null;
  /** Further actions on the story, drawn after the built-in ones (each an `ExtraItem`). */
  children?: ReactNode;
}

/** The story's own actions under the controls: share, favourite, speed, and whatever a caller adds. */
export const ExtrasRow = memo(function ExtrasRow(p: ExtrasRowProps) {
  return (
    // Wraps rather than pushing the speed item off a narrow screen or at large text.
    <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-between', columnGap: 12, paddingTop: 12 }}>
      {p.onShare && <ExtraItem label="Share" active={false} onClick={p.onShare} icon={(color) => <PeopleIcon size={18} color={color} />} />}
      <ExtraItem
        label="Favourite"
        active={p.isFavorite}
        pressed={p.isFavorite}
        onClick={p.onToggleFavorite}
        icon={(color, active) => <HeartIcon size={18} color={color} filled={active} />}
      />
      <ExtraItem
        label={p.speedLabel}
        ariaLabel={`Playback speed ${p.speedLabel}`}
        active={p.speedActive}
        onClick={p.onSpeed}
        icon={(color, active) => <FastForwardIcon size={18} color={color} filled={active} />}
      />
      {p.children}
    </div>
  );
});

export function ExtraItem(props: {
  label: string;
  ariaLabel?: string;
  active: boolean;
  pressed?: boolean;
  disabled?: boolean;
  onClick?: () => void;
  icon: (color: string, active: boolean) => React.ReactNode;
}) {
  const color = props.active ? AppTheme.nightText : AppTheme.nightMuted;
  return (
    <button
      type="button"
      className="fn-button"
      aria-label={props.ariaLabel}
      aria-pressed={props.pressed}
      aria-disabled={props.disabled || undefined}
      onClick={props.disabled ? undefined : props.onClick}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 8,
        padding: '8px 6px',
        border: 'none',
        background: 'transparent',
        cursor: props.disabled ? 'default' : 'pointer',
        ...AppFonts.inter({ color, size: 13, weight: props.active ? 600 : 400 }),
      }}
    >
      {props.icon(color, props.active)}
      {props.label}
    </button>
  );
}

/** The speed sheet: the slider follows the finger, the choice is taken when it is released. */
export function SpeedSheet({ initialIndex, onDone }: { initialIndex: number; onDone: (index?: number) => void }) {
  const [index, setIndex] = useState(initialIndex);
  const speed = playbackSpeeds[index];
  return (
    <div style={{ background: AppTheme.nightRaised, padding: '12px 28px 28px', color: AppTheme.nightText }}>
      <SheetHandle />
      <div style={{ textAlign: 'center', marginTop: 18, ...AppFonts.inter({ color: AppTheme.nightMuted, size: 11, weight: 600, letterSpacing: 2.5 }) }}>PLAYBACK SPEED</div>
      <div style={{ textAlign: 'center', margin: '10px 0 18px' }} data-testid="speed-number">
        <span style={AppFonts.playfair({ size: 44, weight: 600, color: AppTheme.nightText })}>{speedNumber(speed)}</span>
        <span style={{ marginLeft: 4, ...AppFonts.inter({ color: AppTheme.nightMuted, size: 22 }) }}>×</span>
      </div>
      <Slider
        value={index}
        min={0}
        max={3}
        step={1}
        label="Playback speed"
        valueText={_formatSpeed(speed)}
        activeColor={AppTheme.nightText}
        trackColor={withAlpha(AppTheme.nightText, 0.16)}
        onChange={(value) => setIndex(Math.round(value))}
        onChangeEnd={(value) => onDone(Math.max(0, Math.min(3, Math.round(value))))}
      />
      <div style={{ display: 'flex', justifyContent: 'space-between', marginTop: 10 }}>
        {playbackSpeeds.map((s, i) => (
          <span
            key={s}
            data-selected={i === index || undefined}
            style={AppFonts.inter({ color: i === index ? AppTheme.nightText : AppTheme.nightMuted, size: 13, weight: i === index ? 600 : 400 })}
          >
            {_formatSpeed(s)}
          </span>
        ))}
      </div>
    </div>
  );
}
