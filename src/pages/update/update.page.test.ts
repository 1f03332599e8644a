/*
 * Runs one shape check over three pages, rendering each on its own without any providers.
 */
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { MyInfoPage } from '../me/my-info/my-info.page';
import { TechnicianDetailPage } from '../technician-detail/technician-detail.page';
import { UpdatePage } from './update.page';

// The pages still to be built share one shape, so they are checked together here.
describe('pages still to be built', () => {
  // A page that gains real content fails here and has to leave this table.
  it.each<{ page: Type<unknown>; title: string }>([
    { page: UpdatePage, title: 'update' },
    { page: TechnicianDetailPage, title: 'technician-detail' },
    { page: MyInfoPage, title: 'my-info' },
  ])('$title has a back button, its title and nothing else', async ({ page, title }) => {
    const fixture = TestBed.createComponent(page);
    await fixture.whenStable();
    const host = fixture.nativeElement as HTMLElement;
    expect(host.querySelector('ion-title')?.textContent?.trim()).toBe(title);
    expect(host.querySelector('ion-buttons[slot="start"] ion-back-button')).not.toBeNull();
    // Only elements count as children, so whitespace passes; a missing ion-content yields
    // undefined, which fails the length check.
    expect(host.querySelector('ion-content')?.children).toHaveLength(0);
  });
});
