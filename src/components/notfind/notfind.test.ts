/*
 * Renders the widget with a given or default message and reads its paragraphs back, to pin how "%"
 * cuts the text and when the cut is made.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { NotfindComponent } from './notfind.component';

async function notfind(msgs?: string) {
  const fixture = TestBed.createComponent(NotfindComponent);
  // Without an argument the input stays unset, so the component's own default message is what gets
  // split.
  if (msgs !== undefined) {
    fixture.componentRef.setInput('msgs', msgs);
  }
  await fixture.whenStable();
  const host = fixture.nativeElement as HTMLElement;
  const lines = () => [...host.querySelectorAll('p')].map((p) => p.textContent);
  return { fixture, host, lines };
}

describe('notfind', () => {
  it('shows the empty picture over the default message', async () => {
    const { host, lines } = await notfind();
    expect(host.querySelector('img')?.getAttribute('src')).toBe('assets/icon/emptydata3x.png');
    expect(lines()).toEqual(['当前没有符合的数据']);
  });

  it.each([
    { msgs: '暂无订单%去看看别的吧', expected: ['暂无订单', '去看看别的吧'] },
    { msgs: '%末尾%', expected: ['', '末尾', ''] },
  ])('starts a new line at each "%" of $msgs', async ({ msgs, expected }) => {
    expect((await notfind(msgs)).lines()).toEqual(expected);
  });

  it('keeps the message it was first shown with', async () => {
    const { fixture, lines } = await notfind('第一%第二');
    // The split runs in ngOnInit, which Angular calls once, so these three lines never replace the
    // two already shown.
    fixture.componentRef.setInput('msgs', '别的%消息%三行');
    await fixture.whenStable();
    expect(lines()).toEqual(['第一', '第二']);
  });
});
