/**
 * The back key's handlers. A handler returns true when it has taken the press; the one of the
 * deepest layer (a dialog above its screen) is asked first.
 */
export type BackHandler = () => boolean;

interface Entry {
  depth: number;
  seq: number;
  handler: BackHandler;
}

export class BackDispatcher {
  private entries: Entry[] = [];
  private seq = 0;

  register(depth: number, handler: BackHandler): () => void {
    const entry = { depth, seq: this.seq++, handler };
    this.entries.push(entry);
    return () => {
      this.entries = this.entries.filter((e) => e !== entry);
    };
  }

  /** Asks the handlers of the top layer and its dialogs, deepest first; true when one took it. */
  dispatch(topDepth: number): boolean {
    const ordered = this.entries
      .filter((e) => e.depth >= topDepth)
      .sort((a, b) => b.depth - a.depth || b.seq - a.seq);
    return ordered.some((e) => e.handler());
  }
}
