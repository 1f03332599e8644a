import { Injectable } from '@angular/core';
import { CameraService } from './camera.service';

/**
 * Stands in for the photo library in tests: each call takes the next queued
 * answer, a data-URL text or an error (a cancelled pick, say).
 */
@Injectable()
export class FakeCameraService extends CameraService {
  readonly answers: (string | Error)[] = [];
  calls = 0;

  override async getLibPhoto(): Promise<string> {
    this.calls += 1;
    const answer = this.answers.shift() ?? new Error('User cancelled photos app');
    if (answer instanceof Error) {
      throw answer;
    }
    return answer;
  }
}
