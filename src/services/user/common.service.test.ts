/*
 * Reads in-memory Blobs through FileReader, once normally and once with the read forced to fail;
 * HttpService is an empty object because reading a file makes no server call.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { HttpService } from '../http/http.service';
import { CommonService } from './common.service';

describe('CommonService.fileToBase64', () => {
  function service(): CommonService {
    TestBed.configureTestingModule({ providers: [{ provide: HttpService, useValue: {} }] });
    return TestBed.inject(CommonService);
  }

  it('reads a picked file whole as a data URL with its media type', async () => {
    // The first three bytes encode to "iVBO" and the last two to "R/8="; 0xff is not valid UTF-8,
    // so reading as text would garble it.
    const file = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0xff])], { type: 'image/png' });
    expect(await service().fileToBase64(file)).toBe('data:image/png;base64,iVBOR/8=');
  });

  it('fails with the read error', async () => {
    const broken = new Blob(['x']);
    const original = FileReader.prototype.readAsDataURL;
    FileReader.prototype.readAsDataURL = function (this: FileReader) {
      // No read has run, so reader.error is null and the rejection carries the fallback Error.
      queueMicrotask(() => this.dispatchEvent(new ProgressEvent('error')));
    };
    try {
      await expect(service().fileToBase64(broken)).rejects.toBeInstanceOf(Error);
    } finally {
      FileReader.prototype.readAsDataURL = original;
    }
  });
});
