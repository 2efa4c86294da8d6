import { JsonReader } from '../json_reader';
import { StoryNarration } from './story_items';

/** One page of the parent's recording the backend holds. */
export interface RecordedPage {
  /** 0-based. */
  page: number;
  durationMs: number;
}

/** Where the parent's recording of a story stands on the backend. */
export class RecordingStatus {
  constructor(
    /** The pages that need reading (pages without words need none). */
    readonly pagesToRecord: readonly number[],
    readonly recorded: readonly RecordedPage[],
    /** The finished narration in the parent's voice, once every page was put together. */
    readonly narration: StoryNarration | null,
  ) {}

  static fromJson(json: unknown): RecordingStatus {
    const r = JsonReader.of(json, 'RecordingStatus');
    const pages = r.array('pages_to_record') ?? [];
    const narration = r.object('narration');
    return new RecordingStatus(
      pages.filter((page): page is number => Number.isInteger(page) && (page as number) >= 0),
      r.objectList('recorded').map((item) => {
        const page = JsonReader.of(item, 'RecordedPage');
        return { page: page.requiredInt('page'), durationMs: page.intOr('duration_ms', 0) };
      }),
      narration ? StoryNarration.fromJson(narration) : null,
    );
  }

  isRecorded(page: number): boolean {
    return this.recorded.some((entry) => entry.page === page);
  }

  /** Every page that needs reading is on the backend. */
  get complete(): boolean {
    return this.pagesToRecord.every((page) => this.isRecorded(page));
  }
}
