// The system back: the browser's history on the web, the back button on
// Android. Every push adds one history entry, so the browser's back button
// pops exactly one page; a pop the app makes itself (the app bar arrow) steps
// history back too and swallows the popstate that follows.

/** Pops the top page of the innermost visible stack; false when there is none. */
export type BackHandler = () => boolean;

class BackDispatcher {
  private root: BackHandler | null = null;
  private history: History | null = null;
  private swallow = 0;

  private readonly onPopState = () => {
    if (this.swallow > 0) {
      this.swallow -= 1;
      return;
    }
    this.back();
  };

  setRoot(handler: BackHandler): () => void {
    this.root = handler;
    return () => {
      if (this.root === handler) this.root = null;
    };
  }

  /** The system back action: pops one page of the innermost stack. */
  back(): boolean {
    return this.root?.() ?? false;
  }

  /** Ties the stacks to the browser's history; returns the undo. */
  attachHistory(target: Window): () => void {
    this.history = target.history;
    this.swallow = 0;
    target.addEventListener('popstate', this.onPopState);
    return () => {
      target.removeEventListener('popstate', this.onPopState);
      this.history = null;
      this.swallow = 0;
    };
  }

  pushed(): void {
    this.history?.pushState({ page: Date.now() }, '');
  }

  poppedByApp(): void {
    if (!this.history) return;
    this.swallow += 1;
    this.history.back();
  }
}

export const backDispatcher = new BackDispatcher();
