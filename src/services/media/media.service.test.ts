/*
 * Drives `playAudio` with a real audio element in the page and a replaced `play`, so each way the
 * promise can settle is brought about by hand: a successful start, an empty path, an error event
 * and a refusal.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MediaService } from './media.service';

describe('MediaService.playAudio', () => {
  let player: HTMLAudioElement;
  let media: MediaService;

  beforeEach(() => {
    player = document.createElement('audio');
    player.id = 'myAudio';
    // The service finds its player by id in the document, so the element has to be attached. It is
    // removed after each test, so that the next lookup finds the new element.
    document.body.append(player);
    media = TestBed.inject(MediaService);
  });

  afterEach(() => player.remove());

  it('plays the file from its start at full volume through "myAudio"', async () => {
    player.volume = 0.2;
    const play = vi.spyOn(player, 'play').mockResolvedValue(undefined);
    await expect(media.playAudio('assets/sources/newOrderTip.mp3')).resolves.toBeUndefined();
    // The attribute holds the path as it was given, whereas the `src` property would give a
    // resolved address.
    expect(player.getAttribute('src')).toBe('assets/sources/newOrderTip.mp3');
    expect(player.volume).toBe(1);
    expect(play).toHaveBeenCalledTimes(1);
  });

  it('fails with "path is null" for an empty path and leaves the player alone', async () => {
    const play = vi.spyOn(player, 'play');
    await expect(media.playAudio('')).rejects.toThrow('path is null');
    expect(play).not.toHaveBeenCalled();
    expect(player.hasAttribute('src')).toBe(false);
  });

  it('fails with the player error when the file does not load, and stops listening', async () => {
    // This promise never settles, so only the error event can end the call.
    vi.spyOn(player, 'play').mockReturnValue(new Promise(() => undefined));
    const removed = vi.spyOn(player, 'removeEventListener');
    const playing = media.playAudio('assets/sources/missing.mp3');
    // `playAudio` adds its listener before it returns, so an event sent right away is heard.
    player.dispatchEvent(new Event('error'));
    await expect(playing).rejects.toBe(player.error);
    expect(removed).toHaveBeenCalledWith('error', expect.any(Function));
  });

  it('fails with the browser refusal to play', async () => {
    const refusal = new DOMException('play() needs a user gesture', 'NotAllowedError');
    vi.spyOn(player, 'play').mockRejectedValue(refusal);
    await expect(media.playAudio('assets/sources/newOrderTip.mp3')).rejects.toBe(refusal);
  });
});
