/*
 * Runs openLocation against a mocked settings plugin and collects what it logs. Success needs an
 * answer whose status is true; a refusal and a rejected call both end in a rejection with the bare
 * value false, after one log entry.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NATIVE_SETTINGS_PLUGIN, OpenSettingService } from './open-setting.service';

describe('OpenSettingService.openLocation', () => {
  let logs: unknown[][];
  const open = vi.fn();

  beforeEach(() => {
    logs = [];
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logs.push(args));
    // The mock is shared by the whole block, so calls and outcomes of an earlier test must go, or
    // calls[0] could belong to that test.
    open.mockReset();
    TestBed.configureTestingModule({
      providers: [{ provide: NATIVE_SETTINGS_PLUGIN, useValue: { open } }],
    });
  });

  it('opens the location page and succeeds with true', async () => {
    open.mockResolvedValue({ status: true });
    await expect(TestBed.inject(OpenSettingService).openLocation()).resolves.toBe(true);
    expect(open.mock.calls[0]![0].optionAndroid).toBe('location');
    expect(logs).toEqual([['openLocation', { status: true }]]);
  });

  it.each([
    { answer: 'a refusal', outcome: () => open.mockResolvedValue({ status: false }) },
    {
      answer: 'no settings, as in a browser',
      outcome: () => open.mockRejectedValue(new Error('Not implemented for web.')),
    },
  ])('fails with false on $answer and logs it', async ({ outcome }) => {
    // Set here rather than in the table, because beforeEach resets the mock just before each case.
    outcome();
    await expect(TestBed.inject(OpenSettingService).openLocation()).rejects.toBe(false);
    expect(logs).toHaveLength(1);
  });
});
