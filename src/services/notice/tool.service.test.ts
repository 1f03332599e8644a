/*
 * Covers the query lookup as a plain function and the dialogs of ToolService through recording
 * controllers. The lookup cases pin down where the query ends and which piece wins. The dialog
 * tests await the service call, then inspect the recorded options and press buttons by their text.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { buttonsOf, press, provideOverlayRecorder } from './overlay-recorder.fake';
import { ToolService, queryStringValue } from './tool.service';

describe('getQueryStringKey', () => {
  it.each([
    { name: 'the pair itself', address: 'https://m.test/?openid=abc', expected: 'abc' },
    {
      name: 'after another pair',
      address: 'https://m.test/?code=1&openid=o-42&x=y',
      expected: 'o-42',
    },
    { name: 'without any "="', address: 'https://m.test/?openid&x=1', expected: undefined },
    { name: 'cut before a further "="', address: 'https://m.test/?openid=ab=cd', expected: 'ab' },
    { name: 'not URL-decoded', address: 'https://m.test/?openid=a%20b', expected: 'a%20b' },
    { name: 'missing', address: 'https://m.test/?open=1&openidx=2', expected: undefined },
    { name: 'no query at all', address: 'https://m.test/tabs/order', expected: undefined },
    {
      name: 'without the "#" part',
      address: 'https://m.test/?a=1&openid=o-7#/x?openid=9',
      expected: 'o-7',
    },
    { name: 'not from the "#" part', address: 'https://m.test/#/x?openid=9', expected: undefined },
    { name: 'the first of two', address: 'https://m.test/?openid=1&openid=2', expected: '1' },
    { name: 'empty', address: 'https://m.test/?openid=', expected: '' },
  ])('gives $name', ({ address, expected }) => {
    // Splitting "openid=ab=cd" on "=" gives "openid", "ab" and "cd", and the second part is
    // returned. "openid=" gives an empty string while a bare "openid" gives undefined; toBe keeps
    // those two results apart.
    expect(queryStringValue(address, 'openid')).toBe(expected);
  });
});

describe('ToolService', () => {
  let ui: ReturnType<typeof provideOverlayRecorder> & { tool: ToolService };
  beforeEach(() => (ui = { ...provideOverlayRecorder(), tool: TestBed.inject(ToolService) }));

  it('toasts in the middle of the screen for 2500 ms unless told otherwise', async () => {
    await ui.tool.toast('签到成功!');
    await ui.tool.toast('注册成功！', 1000);
    expect(ui.toasts).toEqual([
      { message: '签到成功!', duration: 2500, position: 'middle' },
      { message: '注册成功！', duration: 1000, position: 'middle' },
    ]);
    // Alerts and toasts share one present mock, so a count of 2 shows that both toasts were
    // presented and not merely created.
    expect(ui.present).toHaveBeenCalledTimes(2);
  });

  it('alerts with the title "提示" and the one button "确定"', async () => {
    await ui.tool.alert('登录失败！手机号或密码错误');
    expect(ui.alerts[0]).toEqual({
      header: '提示',
      message: '登录失败！手机号或密码错误',
      buttons: ['确定'],
    });
  });

  it('confirms with "取消" first, and runs the action only on "确定"', async () => {
    const action = vi.fn();
    // This call resolves once the dialog is presented, not when it is answered, so it can be
    // awaited before any button is pressed.
    await ui.tool.conform('确认退出登录吗?', action, '退出');
    const options = ui.alerts[0];
    expect(options['header']).toBe('退出');
    expect(buttonsOf(options).map((b) => b.text)).toEqual(['取消', '确定']);
    // The cancel button carries no handler, so this press runs nothing.
    press(options, '取消');
    expect(action).not.toHaveBeenCalled();
    press(options, '确定');
    expect(action).toHaveBeenCalledTimes(1);
  });
});
