/*
 * Checks the rendered online chat through its DOM. Each test builds the page with a known avatar
 * URL, waits until it has settled, then reads or pokes the host element. Between them they cover
 * the repeated sample entries, the picture shown after a load error, and an input bar that leaves
 * the conversation alone.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { OnlineserviceCenterPage } from './onlineservice-center.page';
import { SUPPORT_CHAT_AVATAR_URL } from './support-chat-avatar';

async function chatPage() {
  TestBed.configureTestingModule({
    providers: [{ provide: SUPPORT_CHAT_AVATAR_URL, useValue: 'people/agent.png' }],
  });
  const fixture = TestBed.createComponent(OnlineserviceCenterPage);
  await fixture.whenStable();
  return { fixture, host: fixture.nativeElement as HTMLElement };
}

/**
 * Queries anew on each call, so a count taken after a tap reflects the current DOM.
 */
const entriesOf = (host: HTMLElement) => [...host.querySelectorAll('im-msg-item')];

describe('OnlineserviceCenterPage', () => {
  it('shows six alike exchanges, the agent on the left and the user on the right', async () => {
    const { host } = await chatPage();
    const entries = entriesOf(host);
    expect(entries).toHaveLength(6);
    for (const entry of entries) {
      const bubbles = [...entry.querySelectorAll('.msg')];
      expect(bubbles.map((b) => b.className)).toEqual(['msg from-service', 'msg from-user']);
      expect(bubbles[0]!.textContent).toContain('官方客服');
      expect(bubbles[1]!.textContent).toContain('技师什么时候能到');
      expect([...entry.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([
        'people/agent.png',
        'people/agent.png',
      ]);
      // Comparing with the first entry's markup catches any difference the checks above do not
      // name.
      expect(entry.innerHTML).toBe(entries[0]!.innerHTML);
    }
  });

  it('falls back to the head portrait when the chat avatar fails', async () => {
    const { fixture, host } = await chatPage();
    const avatar = host.querySelector('im-msg-item img')!;
    // An image's error event does not bubble, so it is dispatched on the image itself.
    avatar.dispatchEvent(new Event('error'));
    await fixture.whenStable();
    expect(avatar.getAttribute('src')).toBe('assets/icon/headportrait3x.png');
  });

  it('sends nothing: typing and tapping the buttons of the bar leave the chat as it was', async () => {
    const { fixture, host } = await chatPage();
    const before = host.querySelector('.chat')!.innerHTML;
    const input = host.querySelector<HTMLInputElement>(
      'input[placeholder="请输入您要咨询的问题"]',
    )!;
    input.value = '技师迟到了怎么办？';
    // Setting value from code fires no event, so the one typing would cause is sent by hand.
    input.dispatchEvent(new Event('input', { bubbles: true }));
    const send = [...host.querySelectorAll<HTMLElement>('ion-footer ion-button')].find(
      (button) => button.textContent?.trim() === '发送',
    )!;
    send.click();
    host.querySelector<HTMLElement>('ion-button.emoji')!.click();
    await fixture.whenStable();
    expect(entriesOf(host)).toHaveLength(6);
    expect(host.querySelector('.chat')!.innerHTML).toBe(before);
    // The typed text also stays: sending does not clear the field.
    expect(input.value).toBe('技师迟到了怎么办？');
  });
});
