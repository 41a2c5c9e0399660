// The text of one account field, owned by its page: the page reads and sets
// it, the field shows and edits it, and listeners hear every change of the
// text, whoever made it (the page's prefill included).
import { useState } from 'react';

type Listener = () => void;

export class TextController {
  private value: string;
  private readonly listeners = new Set<Listener>();

  constructor(text = '') {
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    if (next === this.value) return;
    this.value = next;
    for (const listener of [...this.listeners]) listener();
  }

  clear(): void {
    this.text = '';
  }

  /** Adds a listener; the function returned removes it. */
  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  // In the shape useSyncExternalStore takes.
  readonly subscribe = (listener: Listener): (() => void) => this.addListener(listener);
  readonly getSnapshot = (): string => this.value;
}

/** A controller that lives as long as the page that made it. */
export function useTextController(): TextController {
  const [controller] = useState(() => new TextController());
  return controller;
}
