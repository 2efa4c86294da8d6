import { BackendService } from '../services/backend_service';
import { childNamedIn } from '../services/models/child_profile';
import { AppFonts } from '../theme/app_fonts';
import { AppTheme } from '../theme/app_theme';
import { DialogAction, DialogBox, showDialog } from '../ui/dialog';

export const namesChildQuestion = (name: string) => `This story names ${name}. Share it with the community anyway?`;

/**
 * The child of the parent's whom a story names (title, description or pages), or none. When the list
 * or the story cannot be read, none: the usual sharing question still comes.
 */
export async function childNamedInStory(story: { id: number; title: string; description: string | null }): Promise<string | null> {
  try {
    const children = await BackendService.instance.getChildren();
    if (children.length === 0) return null;
    const detail = await BackendService.instance.getStoryDetail(story.id);
    return childNamedIn([story.title, story.description ?? '', detail.title, detail.description ?? '', ...detail.pages], children)?.name ?? null;
  } catch {
    return null;
  }
}

/** Asks before a story that names a child goes public; answers true to share. */
export async function confirmSharingNamedChild(name: string): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <DialogBox
      title={namesChildQuestion(name)}
      actions={
        <>
          <DialogAction color={AppTheme.greyDark} onClick={() => close(false)}>
            Keep private
          </DialogAction>
          <DialogAction onClick={() => close(true)}>Share anyway</DialogAction>
        </>
      }
    >
      <p style={{ margin: 0, ...AppFonts.inter({ color: AppTheme.greyDark, size: 14, height: 1.5 }) }}>
        Other parents will be able to read it on Community. Your child&rsquo;s name is their own: you can make the story private again at any time.
      </p>
    </DialogBox>
  ));
  return answer === true;
}
