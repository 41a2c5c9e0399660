// The system back: the browser's history on the web, the back button on
// Android. Every push adds one history entry, so the browser's back button
// pops exactly one page; a pop the app makes itself (the app bar arrow) steps
// history back too and swallows the popstate that follows.

/** Pops the top page of the innermost visible stack; false when there is none. */
export type BackHandler = () => boolean;

class BackDispatcher {
  private root: BackHandler | null = null;
  // Open dialogs, innermost last: the system back closes the top one first.
  private interceptors: Array<() => void> = [];
  private history: History | null = null;
  private swallow = 0;

  private readonly onPopState = () => {
    if (this.swallow > 0) {
      this.swallow -= 1;
      return;
    }
    const closesDialog = this.interceptors.length > 0;
    this.back();
    // Closing a dialog pops no page: put the history entry back so the
    // entries still match the pages.
    if (closesDialog) this.history?.pushState({ page: Date.now() }, '');
  };

  setRoot(handler: BackHandler): () => void {
    this.root = handler;
    return () => {
      if (this.root === handler) this.root = null;
    };
  }

  /** The system back action: closes the top dialog, or pops one page of the innermost stack. */
  back(): boolean {
    const dialog = this.interceptors[this.interceptors.length - 1];
    if (dialog) {
      dialog();
      return true;
    }
    return this.root?.() ?? false;
  }

  /** While a dialog is open, the system back closes it instead of popping a page. */
  intercept(close: () => void): () => void {
    this.interceptors.push(close);
    return () => {
      this.interceptors = this.interceptors.filter((c) => c !== close);
    };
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
