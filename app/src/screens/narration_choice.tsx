// Playing a story that may be narrated in more than one language: which languages a card
// names, the question "Play" asks when there are two, and what the player and Read Along are given.
import type { CSSProperties } from 'react';
import { StoryListItem, type StoryDetailItem, type StoryNarration } from '../services/models/story_items';
import { AppFonts } from '../theme/app_fonts';
import { AppTheme } from '../theme/app_theme';
import { ChevronRightIcon } from '../ui/icons';
import { SheetHandle, showSheet } from '../ui/sheet';
import type { PlayStoryScreenProps, ScriptReviewScreenProps } from '../widgets/route_params';

export const narrationChoiceTitle = 'Play the story in';

/** The pages to read: the story's own, or its description when it has none. */
export function pagesForReading(detail: StoryDetailItem): string[] {
  return detail.pages.length > 0 ? [...detail.pages] : [detail.description ?? ''];
}

/** Read Along of a stored story; the opener says what kind of story it is and what reading it does. */
export function readAlongParams(
  d: StoryDetailItem,
  opener: Required<Pick<ScriptReviewScreenProps, 'isCommunity' | 'isAudioGenerating' | 'isOriginal' | 'onRead'>>,
): ScriptReviewScreenProps {
  return {
    title: d.title,
    pages: pagesForReading(d),
    description: '',
    ageGroup: '',
    theme: '',
    storyId: d.id,
    heading: 'Read Along',
    language: d.language,
    audioUrl: d.audioUrl,
    narrations: d.playableNarrations(),
    ...opener,
  };
}

/** The languages a story plays in, as a card names them: "English", "English & Hindi". */
export function narrationLanguagesLabel(languages: readonly string[]): string {
  const names = languages.map((language) => StoryListItem.languageDisplayName(language)).filter((name) => name !== '');
  if (names.length <= 1) return names.join('');
  return `${names.slice(0, -1).join(', ')} & ${names[names.length - 1]}`;
}

/** A narration's length as the cards write it ("4 min"), or null when unknown. */
export function narrationMinutes(narration: StoryNarration): string | null {
  const ms = narration.durationMs;
  return ms !== null && ms > 0 ? `${Math.max(1, Math.round(ms / 60000))} min` : null;
}

const rowStyle: CSSProperties = {
  width: '100%',
  minHeight: 56,
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  padding: '12px 4px',
  border: 'none',
  borderBottom: `1px solid ${AppTheme.hairline}`,
  background: 'transparent',
  cursor: 'pointer',
  textAlign: 'left',
};

function NarrationChoice({ narrations, onChoose }: { narrations: readonly StoryNarration[]; onChoose: (index?: number) => void }) {
  return (
    <div style={{ padding: '10px 20px 24px' }}>
      <SheetHandle />
      <h2 style={{ margin: '18px 0 12px', ...AppFonts.playfair({ size: 18, weight: 600, color: AppTheme.ink }) }}>{narrationChoiceTitle}</h2>
      {narrations.map((narration, index) => {
        const name = narrationName(narration);
        const minutes = narrationMinutes(narration);
        return (
          <button key={`${narration.language}-${index}`} type="button" className="fn-button" onClick={() => onChoose(index)} style={rowStyle}>
            <span style={{ flex: 1, ...AppFonts.inter({ color: AppTheme.ink, size: 15, weight: 500 }) }}>{name}</span>
            {minutes && <span style={AppFonts.inter({ color: AppTheme.greyDark, size: 13 })}>{minutes}</span>}
            <ChevronRightIcon size={18} color={AppTheme.grey} />
          </button>
        );
      })}
    </div>
  );
}

/** How the choice names a narration: its language, or "Read by {first name}" for the parent's own voice. */
export function narrationName(narration: StoryNarration): string {
  if (narration.narratorName !== null) return narration.narratorName.trim() !== '' ? `Read by ${narration.narratorName.trim()}` : 'Read by you';
  return StoryListItem.languageDisplayName(narration.language) || narration.language || 'This language';
}

/** The narration in this language ("Hindi", "hi" or any letter case of either), if the story has one. */
export function findNarration(narrations: readonly StoryNarration[], language: string): StoryNarration | null {
  const wanted = StoryListItem.languageDisplayName(language).toLowerCase();
  // A narrator's reading first: the parent's own voice is chosen only by name.
  return narrations.find((n) => !n.isParentsVoice && StoryListItem.languageDisplayName(n.language).toLowerCase() === wanted) ?? null;
}

/** The narration to play: the only one, or the one the parent picks when there are two or more (null when the sheet is closed). */
export async function chooseNarration(narrations: readonly StoryNarration[]): Promise<StoryNarration | null> {
  if (narrations.length <= 1) return narrations[0] ?? null;
  const index = await showSheet<number>((close) => <NarrationChoice narrations={narrations} onChoose={close} />);
  return index === undefined ? null : (narrations[index] ?? null);
}

/**
 * The player's inputs for one narration of a story: its audio, the pages as they were read
 * (Hindi pages for a Hindi narration) and their word starts. Without a narration, the story
 * as it is, with no audio.
 */
export function playStoryParams(detail: StoryDetailItem, narration: StoryNarration | null, duration: string): PlayStoryScreenProps {
  const pages = narration && narration.pages.length > 0 ? narration.pages : detail.pages;
  return {
    storyId: detail.id,
    title: detail.title,
    genre: detail.genreNames.join(', '),
    duration: (narration && narrationMinutes(narration)) ?? duration,
    audioUrl: narration ? narration.audioUrl : detail.audioUrl,
    script: detail.script,
    pages: pages.length > 0 ? pages : null,
    wordStartsMs: narration?.wordStartsMs ?? null,
    isFavorite: detail.isFavorite,
  };
}

/** What "Play" opens for a story: the player on its narration, asking for the language first when it has two. Null when the parent closed the question. */
export async function choosePlayStoryParams(detail: StoryDetailItem, duration: string): Promise<PlayStoryScreenProps | null> {
  const narrations = detail.playableNarrations();
  if (narrations.length === 0) return playStoryParams(detail, null, duration);
  const chosen = await chooseNarration(narrations);
  return chosen ? playStoryParams(detail, chosen, duration) : null;
}
