/*
 * Renders the mark in both states and checks its icon and its label for screen readers.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { ShareSelectComponent } from './share-select.component';

describe('share-select', () => {
  it.each([
    { select: true, icon: 'checkmark-circle', label: '已选择' },
    { select: false, icon: 'ellipse-outline', label: '未选择' },
  ])('marks select=$select with $icon', async ({ select, icon, label }) => {
    const fixture = TestBed.createComponent(ShareSelectComponent);
    fixture.componentRef.setInput('select', select);
    await fixture.whenStable();
    const marks = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-icon')];
    // Comparing the whole list also proves that exactly one icon is drawn, so the two branches
    // can't both appear.
    expect(marks.map((m) => [m.getAttribute('name'), m.getAttribute('aria-label')])).toEqual([
      [icon, label],
    ]);
  });
});
