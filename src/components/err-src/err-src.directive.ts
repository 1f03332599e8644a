import { Directive, computed, input, linkedSignal } from '@angular/core';

/** Shown when a picture fails and its `err-src` attribute names no fallback of its own. */
export const DEFAULT_ERR_SRC = '/assets/imgs/err.src.png';

/**
 * A picture that falls back to another address when its own is empty or fails
 * to load: `<img [src]="photo" err-src="assets/icon/headportrait3x.png" alt="">`.
 * The directive takes the `src` binding over, so it always knows which address
 * is shown. A fallback that fails too is left as it is, so a missing fallback
 * cannot start an endless error loop.
 */
@Directive({
  selector: 'img[err-src]',
  host: {
    '[src]': 'shown()',
    '(error)': 'showFallback()',
  },
})
export class ErrSrcDirective {
  readonly fallback = input('', { alias: 'err-src' });
  readonly src = input<string | null | undefined>('');

  private readonly fallbackAddress = computed(() => this.fallback() || DEFAULT_ERR_SRC);

  protected readonly shown = linkedSignal(() => this.src() || this.fallbackAddress());

  protected showFallback(): void {
    if (this.shown() !== this.fallbackAddress()) {
      this.shown.set(this.fallbackAddress());
    }
  }
}
