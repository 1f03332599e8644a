/*
 * Checks the icon row and caption of the rating, for the defaults, for each whole number from 0 to
 * 5, and after a change of inputs.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { StarsComponent } from './stars.component';

async function stars(number?: number) {
  const fixture = TestBed.createComponent(StarsComponent);
  // Compared with undefined because 0 is a real rating; a truthiness test would skip it and leave
  // the default of 4.
  if (number !== undefined) {
    fixture.componentRef.setInput('number', number);
  }
  await fixture.whenStable();
  const host = fixture.nativeElement as HTMLElement;
  // A function, so that it reads the current icons again after an input changes.
  const icons = () =>
    [...host.querySelectorAll('ion-icon')].map((icon) => icon.getAttribute('name'));
  return { fixture, host, icons };
}

/**
 * Builds the expected names in order: row(2, 3) is two filled stars followed by three outlined
 * ones.
 */
const row = (filled: number, outlined: number) => [
  ...Array<string>(filled).fill('star'),
  ...Array<string>(outlined).fill('ios-star-outline'),
];

describe('stars', () => {
  it('shows four of five stars and "好评" by default', async () => {
    const { host, icons } = await stars();
    expect(icons()).toEqual(row(4, 1));
    expect(host.querySelector('.caption')?.textContent).toBe('好评');
  });

  it.each([0, 1, 2, 3, 4, 5])('shows %i filled stars, then outlined ones up to five', async (n) => {
    expect((await stars(n)).icons()).toEqual(row(n, 5 - n));
  });

  it('redraws at once for a new number and caption', async () => {
    const { fixture, host, icons } = await stars(5);
    // Going from 5 to 2 must both remove filled stars and add outlined ones.
    fixture.componentRef.setInput('number', 2);
    fixture.componentRef.setInput('showText', '');
    await fixture.whenStable();
    expect(icons()).toEqual(row(2, 3));
    expect(host.querySelector('.caption')?.textContent).toBe('');
  });
});
