/*
 * Drives the merchant search through its rendered elements while fake services record what it
 * sends. A search is parked as a Subject until the test answers it by position, so answers can be
 * held back, swapped or made to fail. Typed text goes in as an event on the search bar; the rows,
 * the tip and the recorded dismiss calls are what the tests read back.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { CommonService } from '../../services/user/common.service';
import type { MerchantSummary } from '../../contract/technician-info';
import { MerchantSelectComponent } from './merchant-select.component';

const merchant = (Id: number, Name: string): MerchantSummary => ({ Id, Name, City: '上海' });

async function picker() {
  // Kept in the order sent, so index 0 is the first non-empty text typed; an empty text adds no
  // entry.
  const searches: { name: string; answer: Subject<MerchantSummary[]> }[] = [];
  const common = {
    getMerchantList: vi.fn((name: string) => {
      const answer = new Subject<MerchantSummary[]>();
      searches.push({ name, answer });
      return answer;
    }),
  };
  const modals = { dismiss: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      { provide: CommonService, useValue: common },
      { provide: ModalController, useValue: modals },
    ],
  });
  const fixture = TestBed.createComponent(MerchantSelectComponent);
  await fixture.whenStable();
  const host = fixture.nativeElement as HTMLElement;
  // The component reads only detail.value of the event, so a plain CustomEvent is enough. Waiting
  // for stability lets the emptied list render before the test looks at it.
  const type = async (value: string) => {
    host
      .querySelector('ion-searchbar')!
      .dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await fixture.whenStable();
  };
  // An Error fails the search, an array is emitted once and completes it. The search at that
  // position must already have been sent, otherwise the destructuring throws.
  const answer = async (at: number, merchants: MerchantSummary[] | Error) => {
    const { answer } = searches[at]!;
    if (merchants instanceof Error) {
      answer.error(merchants);
    } else {
      answer.next(merchants);
      answer.complete();
    }
    await fixture.whenStable();
  };
  const items = () => [...host.querySelectorAll('ion-item')];
  const names = () => items().map((item) => item.textContent?.trim());
  // Gives undefined, not null, when the list has replaced the tip, because of the optional
  // chaining.
  const tip = () => host.querySelector('.tip')?.textContent;
  return { fixture, host, common, modals, searches, type, answer, items, names, tip };
}

describe('merchant-select', () => {
  it('starts with the tip and a searchbar asking for a merchant name', async () => {
    const { host, tip, names } = await picker();
    expect(host.querySelector('ion-searchbar')?.getAttribute('placeholder')).toBe('请输入商户名称');
    expect(tip()).toBe('请输入商户名称查询');
    expect(names()).toEqual([]);
  });

  it('searches the typed name and lists the answer', async () => {
    const { common, type, answer, names, tip } = await picker();
    await type('家政');
    expect(common.getMerchantList).toHaveBeenCalledExactlyOnceWith('家政');
    await answer(0, [merchant(1, '好帮手家政'), merchant(2, '家政无忧')]);
    expect(names()).toEqual(['好帮手家政', '家政无忧']);
    expect(tip()).toBeUndefined();
  });

  it('empties the list at each keystroke and sends nothing for an empty text', async () => {
    const { common, type, answer, names, tip } = await picker();
    await type('家');
    await answer(0, [merchant(1, '好帮手家政')]);
    await type('');
    expect(names()).toEqual([]);
    expect(tip()).toBe('请输入商户名称查询');
    // Still the one call for "家": the empty text returns before the service is asked.
    expect(common.getMerchantList).toHaveBeenCalledTimes(1);
  });

  it.each([
    { order: 'the older one last', answers: [1, 0] },
    { order: 'the older one first', answers: [0, 1] },
  ])('shows only the answer for the text in the field, $order', async ({ answers }) => {
    const { type, answer, names } = await picker();
    await type('家');
    await type('家政');
    const lists = [[merchant(1, '家家乐')], [merchant(2, '家政无忧')]];
    // With answers [1, 0] the list for "家政" is shown first, then the late one for "家" is dropped
    // because the field holds "家政". With [0, 1] the first answer is dropped and the second shown.
    for (const at of answers) await answer(at, lists[at]!);
    expect(names()).toEqual(['家政无忧']);
  });

  it('leaves the list empty when the search fails', async () => {
    const { type, answer, names, tip } = await picker();
    await type('家政');
    await answer(0, new Error('offline'));
    expect(names()).toEqual([]);
    expect(tip()).toBe('请输入商户名称查询');
  });

  it('closes with the merchant tapped, or with nothing on 取消', async () => {
    const { host, modals, type, answer, items } = await picker();
    await type('家政');
    const chosen = merchant(2, '家政无忧');
    await answer(0, [merchant(1, '好帮手家政'), chosen]);
    items()[1]!.click();
    expect(modals.dismiss).toHaveBeenLastCalledWith(chosen);
    const cancel = [...host.querySelectorAll('ion-button')].find(
      (b) => b.textContent?.trim() === '取消',
    )!;
    // The mocked dismiss leaves the component on screen, so the same fixture can take this second
    // tap.
    cancel.click();
    expect(modals.dismiss).toHaveBeenLastCalledWith(undefined);
    expect(modals.dismiss).toHaveBeenCalledTimes(2);
  });
});
