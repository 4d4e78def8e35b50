import type { ProductMark } from '../../core/rates/rates-model';

/**
 * The shortest time between two changes of one rate box's background. A flash is a change and its return, so three
 * changes at most in any second keep every box well under three flashes a second, however fast the feed ticks.
 */
export const FLASH_GAP_MS = 350;

interface Shown {
  mark: ProductMark;
  at: number;
}

/**
 * Which background each rate box shows. A box takes its new mark at once when its last change is `FLASH_GAP_MS`
 * old; sooner, it keeps the background it has and `due` says when the held mark may show. The rise or fall of the
 * figure itself (its ▲ or ▼ and its words) is never held. Framework-free: the times are the caller's (`monotonicNow`).
 */
export class FlashGate {
  private readonly shown = new Map<string, Shown>();
  /** The earliest time a held mark may show; null when none is held. */
  private held: number | null = null;

  /** Starts a frame's look: which boxes hold a mark is worked out again for the frame. */
  begin(): void {
    this.held = null;
  }

  /** The background box `key` shows at `now` for its current `mark`. */
  background(key: string, mark: ProductMark, now: number): ProductMark {
    const last = this.shown.get(key);
    if (last === undefined) {
      // A box's first look is no change: it is drawn as it is.
      this.shown.set(key, { mark, at: now - FLASH_GAP_MS });
      return mark;
    }
    if (last.mark === mark) return mark;
    if (now - last.at >= FLASH_GAP_MS) {
      this.shown.set(key, { mark, at: now });
      return mark;
    }
    const due = last.at + FLASH_GAP_MS;
    this.held = this.held === null ? due : Math.min(this.held, due);
    return last.mark;
  }

  /** When the board must be looked at again for a held mark to show; null when every box shows its own. */
  due(): number | null {
    return this.held;
  }

  /** Forgets the boxes no longer on the board. */
  keep(keys: ReadonlySet<string>): void {
    for (const key of this.shown.keys()) if (!keys.has(key)) this.shown.delete(key);
  }
}
