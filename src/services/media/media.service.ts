import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';

/** The id of the one audio player of the app, in the root's template. */
export const AUDIO_PLAYER_ID = 'myAudio';

/** Sounds, through the app's single audio player. */
@Injectable({ providedIn: 'root' })
export class MediaService {
  private readonly document = inject(DOCUMENT);

  /**
   * Plays a file from its start at full volume, stopping whatever the player
   * was playing. Fails with "path is null" for an empty path, with the
   * player's error when the file cannot be loaded, and with the browser's
   * refusal when it will not play.
   */
  playAudio(path: string): Promise<void> {
    if (!path) {
      return Promise.reject(new Error('path is null'));
    }
    const player = this.document.getElementById(AUDIO_PLAYER_ID);
    if (!(player instanceof HTMLAudioElement)) {
      return Promise.reject(new Error(`no audio player "${AUDIO_PLAYER_ID}"`));
    }
    return new Promise<void>((resolve, reject) => {
      // Each call listens only until it settles, so a sound every few seconds leaves nothing behind.
      const onError = () => settle(() => reject(player.error));
      const settle = (outcome: () => void) => {
        player.removeEventListener('error', onError);
        outcome();
      };
      player.addEventListener('error', onError);
      // A new source stops the old sound and starts from the beginning.
      player.src = path;
      player.volume = 1;
      player.play().then(
        () => settle(resolve),
        (error: unknown) => settle(() => reject(error)),
      );
    });
  }
}
