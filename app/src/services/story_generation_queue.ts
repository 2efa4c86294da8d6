/** A story whose narration was started in this run and has not finished yet. */
export class PendingGenerationItem {
  constructor(
    readonly storyId: number | null,
    readonly title: string,
  ) {}
}

type Listener = () => void;

/**
 * The narrations under way in this run, in the order they were started.
 * Every change replaces `pending` with a new array and tells every listener
 * once, synchronously, in subscription order, which is what
 * `useSyncExternalStore(queue.subscribe, queue.getSnapshot)` expects.
 */
export class StoryGenerationQueue {
  private static _instance: StoryGenerationQueue | null = null;

  static get instance(): StoryGenerationQueue {
    StoryGenerationQueue._instance ??= new StoryGenerationQueue();
    return StoryGenerationQueue._instance;
  }

  static reset(): void {
    StoryGenerationQueue._instance = null;
  }

  private _pending: readonly PendingGenerationItem[] = [];
  // Wrapped so that the same function subscribed twice is two subscriptions.
  private _listeners: Array<{ listener: Listener }> = [];

  get pending(): readonly PendingGenerationItem[] {
    return this._pending;
  }

  /** The current list; the same array until the next change. */
  readonly getSnapshot = (): readonly PendingGenerationItem[] => this._pending;

  /** Returns the function that ends this subscription. */
  readonly subscribe = (listener: Listener): (() => void) => {
    const entry = { listener };
    this._listeners = [...this._listeners, entry];
    return () => {
      this._listeners = this._listeners.filter((e) => e !== entry);
    };
  };

  add(storyId: number | null, title: string): void {
    if (storyId !== null && this._pending.some((item) => item.storyId === storyId)) return;
    this._replace([...this._pending, new PendingGenerationItem(storyId, title)]);
  }

  /** Removes by id, or by exact title when there is no id. Listeners hear of it even when nothing matched. */
  remove(storyId: number | null, options: { title?: string | null } = {}): void {
    const title = options.title ?? null;
    const matches = (item: PendingGenerationItem): boolean => {
      if (storyId !== null) return item.storyId === storyId;
      if (title !== null) return item.title === title;
      return false;
    };
    this._replace(this._pending.filter((item) => !matches(item)));
  }

  /** Forgets every pending item (sign-out); listeners hear of it. */
  clear(): void {
    this._replace([]);
  }

  private _replace(next: readonly PendingGenerationItem[]): void {
    this._pending = next;
    for (const { listener } of this._listeners) {
      try {
        listener();
      } catch (error) {
        // One faulty listener must not keep the others from hearing of the change.
        console.error('StoryGenerationQueue listener failed', error);
      }
    }
  }
}
