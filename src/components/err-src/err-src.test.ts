/*
 * Checks the err-src directive on a real image, through a host whose address and fallback are
 * signals. `picture` mounts the host, and each test reads back the `src` attribute, in some cases
 * after firing an error event by hand or changing the address.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { DEFAULT_ERR_SRC, ErrSrcDirective } from './err-src.directive';

@Component({
  template: `<img [src]="src()" [err-src]="fallback()" alt="" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ErrSrcDirective],
})
class PictureHostComponent {
  readonly src = signal<string | undefined>('photo.png');
  readonly fallback = signal('fallback.png');
}

/**
 * Both signals are set before the first wait, so the first render already has the test's
 * addresses.
 */
async function picture(src: string | undefined, fallback = 'fallback.png') {
  const fixture = TestBed.createComponent(PictureHostComponent);
  fixture.componentInstance.src.set(src);
  fixture.componentInstance.fallback.set(fallback);
  await fixture.whenStable();
  const img = (fixture.nativeElement as HTMLElement).querySelector('img')!;
  // The attribute holds the address as bound, whereas the `src` property would give it resolved
  // against the page's own address.
  const shown = () => img.getAttribute('src');
  const fail = async () => {
    img.dispatchEvent(new Event('error'));
    await fixture.whenStable();
  };
  return { fixture, img, shown, fail };
}

describe('err-src', () => {
  it('shows the picture itself while it loads', async () => {
    expect((await picture('photo.png')).shown()).toBe('photo.png');
  });

  it('falls back when the picture fails, and stays there when the fallback fails too', async () => {
    const { shown, fail } = await picture('photo.png');
    await fail();
    expect(shown()).toBe('fallback.png');
    // The second error finds the fallback already shown, so the directive sets nothing.
    await fail();
    expect(shown()).toBe('fallback.png');
  });

  it.each([
    { name: 'an empty address', src: '' },
    { name: 'no address', src: undefined },
  ])('shows the fallback at once for $name', async ({ src }) => {
    expect((await picture(src)).shown()).toBe('fallback.png');
  });

  it('uses the app picture when the attribute is empty', async () => {
    // An explicit empty string does not trigger the parameter default, so the directive really
    // gets an empty fallback.
    const { shown, fail } = await picture('photo.png', '');
    await fail();
    expect(shown()).toBe(DEFAULT_ERR_SRC);
  });

  it('follows a new address, back to the fallback when it is emptied', async () => {
    const { fixture, shown, fail } = await picture('photo.png');
    await fail();
    // A new address makes the linked signal compute again, which drops the fallback set by the
    // error.
    fixture.componentInstance.src.set('other.png');
    await fixture.whenStable();
    expect(shown()).toBe('other.png');
    fixture.componentInstance.src.set('');
    await fixture.whenStable();
    expect(shown()).toBe('fallback.png');
  });
});
