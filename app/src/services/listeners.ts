/** A set of callbacks; one function may be added twice, and each addition is removed on its own. */
export class Listeners<A extends unknown[] = []> {
  private readonly _entries = new Set<{ call: (...args: A) => void }>();

  /** Answers the function that removes this addition. */
  add(call: (...args: A) => void): () => void {
    const entry = { call };
    this._entries.add(entry);
    return () => {
      this._entries.delete(entry);
    };
  }

  /** Calls every listener added before the call began. */
  notify(...args: A): void {
    for (const entry of [...this._entries]) entry.call(...args);
  }
}
