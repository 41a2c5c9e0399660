// Memory held by answers being sent, bounded across every version of every
// list. A buffer counts once however many responses are sending it, so the
// many readers of one list cost what one does; a reader of an older version
// adds only what that version no longer shares with the others. A response
// that does not fit waits for room, and is refused when none comes in time.

export interface SendBudgetLimits {
  /** Bytes that responses being sent may hold together. */
  budgetBytes: number;
  /** How long a response that does not fit waits for room before it is refused. */
  waitMs: number;
}

interface Waiter {
  parts: readonly Buffer[];
  admit: (release: () => void) => void;
}

export class SendBudget {
  private readonly held = new Map<Buffer, number>();
  private readonly waiting: Waiter[] = [];
  private total = 0;

  constructor(private readonly limits: SendBudgetLimits) {}

  /** Bytes held right now. */
  get heldBytes(): number {
    return this.total;
  }

  /**
   * Holds the buffers for one response: answers the function that lets them
   * go (call it once the response is over), or undefined when no room came
   * within the wait.
   */
  reserve(parts: readonly Buffer[]): Promise<(() => void) | undefined> {
    if (this.waiting.length === 0 && this.fits(parts)) return Promise.resolve(this.take(parts));
    return new Promise((resolve) => {
      const waiter: Waiter = {
        parts,
        admit: (release) => {
          clearTimeout(timer);
          resolve(release);
        },
      };
      const timer = setTimeout(() => {
        this.waiting.splice(this.waiting.indexOf(waiter), 1);
        resolve(undefined);
        // The head may have been the only one that did not fit.
        this.admitWaiting();
      }, this.limits.waitMs);
      this.waiting.push(waiter);
    });
  }

  /** What the buffers add to the total: those not held already, each once. */
  private extraBytes(parts: readonly Buffer[]): number {
    let extra = 0;
    for (const part of new Set(parts)) if (!this.held.has(part)) extra += part.length;
    return extra;
  }

  // Nothing held: even an answer larger than the whole budget is sent, alone.
  private fits(parts: readonly Buffer[]): boolean {
    const extra = this.extraBytes(parts);
    return extra === 0 || this.total === 0 || this.total + extra <= this.limits.budgetBytes;
  }

  private take(parts: readonly Buffer[]): () => void {
    const distinct = [...new Set(parts)];
    for (const part of distinct) {
      const count = this.held.get(part) ?? 0;
      if (count === 0) this.total += part.length;
      this.held.set(part, count + 1);
    }
    let released = false;
    return () => {
      if (released) return;
      released = true;
      for (const part of distinct) {
        const count = (this.held.get(part) ?? 1) - 1;
        if (count === 0) {
          this.held.delete(part);
          this.total -= part.length;
        } else this.held.set(part, count);
      }
      this.admitWaiting();
    };
  }

  // First come, first served: a large answer at the head is not overtaken
  // for ever by small ones behind it.
  private admitWaiting(): void {
    while (this.waiting.length > 0 && this.fits(this.waiting[0].parts)) {
      const waiter = this.waiting.shift() as Waiter;
      waiter.admit(this.take(waiter.parts));
    }
  }
}
