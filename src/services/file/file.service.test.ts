/*
 * Checks downloading a package, reporting its progress and opening a file, with fake plugins in
 * place of the native ones. The fake transfer stays pending until a test settles it, and it hands
 * out the progress listener the service registered. A test can therefore play the plugin: start a
 * download, send progress events, then finish or fail it and look at what is left behind.
 */
import { TestBed } from '@angular/core/testing';
import type { ProgressStatus } from '@capacitor/file-transfer';
import { Directory } from '@capacitor/filesystem';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FILE_PLUGINS, FileService, PACKAGE_MEDIA_TYPE, type FilePlugins } from './file.service';

const ADDRESS = 'https://download.velmo.example/velmo.apk';
const URI = 'file:///data/user/0/com.velmo.technician/files/release.apk';

describe('FileService', () => {
  let files: FileService;
  let plugins: FilePlugins;
  // Filled when the service calls addListener, which it does before anything else in a download;
  // until then there is nothing to send events to.
  let onProgress: ((status: ProgressStatus) => void) | undefined;
  let removeListener: ReturnType<typeof vi.fn>;
  // This and failDownload settle the pending transfer. They are assigned only once the service
  // calls the fake downloadFile, so a test has to wait for that call before using either.
  let finishDownload: (result: { path?: string }) => void;
  let failDownload: (error: unknown) => void;

  beforeEach(() => {
    removeListener = vi.fn(async () => undefined);
    plugins = {
      filesystem: {
        getUri: vi.fn(async () => ({ uri: URI })),
        deleteFile: vi.fn(async () => undefined),
        checkPermissions: vi.fn(async () => ({ publicStorage: 'denied' as const })),
        requestPermissions: vi.fn(async () => ({ publicStorage: 'granted' as const })),
      },
      fileTransfer: {
        downloadFile: vi.fn(
          () =>
            new Promise((resolve, reject) => {
              finishDownload = resolve;
              failDownload = reject;
            }),
        ),
        addListener: vi.fn(async (_event: 'progress', listener: (s: ProgressStatus) => void) => {
          onProgress = listener;
          return { remove: removeListener };
        }),
      } as unknown as FilePlugins['fileTransfer'],
      fileOpener: { open: vi.fn(async () => undefined) },
    };
    TestBed.configureTestingModule({ providers: [{ provide: FILE_PLUGINS, useValue: plugins }] });
    files = TestBed.inject(FileService);
  });

  // A contentLength of -1 makes lengthComputable false, and the service then reports a total of 0
  // instead of passing -1 on. The url defaults to the address being downloaded, because the
  // listener drops events for any other.
  const progress = (bytes: number, contentLength: number, url = ADDRESS): ProgressStatus => ({
    type: 'download',
    url,
    bytes,
    contentLength,
    lengthComputable: contentLength > 0,
  });

  it('downloads over the earlier package into the data directory, showing its progress until it ends', async () => {
    const download = files.downloadFile(ADDRESS);
    // The service first awaits the listener, the file's address and the removal of the earlier
    // package, so the transfer has not yet started when downloadFile returns its promise.
    await vi.waitFor(() => expect(plugins.fileTransfer.downloadFile).toHaveBeenCalled());
    expect(plugins.filesystem.getUri).toHaveBeenCalledWith({
      directory: Directory.Data,
      path: 'release.apk',
    });
    expect(plugins.filesystem.deleteFile).toHaveBeenCalledWith({
      directory: Directory.Data,
      path: 'release.apk',
    });
    expect(plugins.fileTransfer.downloadFile).toHaveBeenCalledWith({
      url: ADDRESS,
      path: URI,
      progress: true,
    });
    // Progress is set to zeros before the first event arrives, so a display can tell a download
    // that has just started from none at all, which is null.
    expect(files.downloadProgress()).toEqual({ bytes: 0, total: 0 });

    onProgress!(progress(512_000, 2_048_000));
    expect(files.downloadProgress()).toEqual({ bytes: 512_000, total: 2_048_000 });
    // A size the server did not give reads as 0; another transfer's progress is not this one's.
    onProgress!(progress(700_000, -1));
    expect(files.downloadProgress()).toEqual({ bytes: 700_000, total: 0 });
    onProgress!(progress(10, 10, 'https://elsewhere.example/a.png'));
    expect(files.downloadProgress()).toEqual({ bytes: 700_000, total: 0 });

    finishDownload({ path: URI });
    await expect(download).resolves.toEqual({ uri: URI });
    // The service clears the progress and removes the listener in its finally block, before its
    // promise settles, so both can be checked right after the await.
    expect(files.downloadProgress()).toBeNull();
    expect(removeListener).toHaveBeenCalledTimes(1);
  });

  it('fails with the download error and leaves no progress or listener behind', async () => {
    // A plain object, not an Error: the toBe below holds only if the service passes on the very
    // same value, without wrapping it.
    const error = { code: 'OS-PLUG-FLTR-0008', message: 'Failed to connect to server' };
    const download = files.downloadFile(ADDRESS);
    await vi.waitFor(() => expect(plugins.fileTransfer.downloadFile).toHaveBeenCalled());
    failDownload(error);
    await expect(download).rejects.toBe(error);
    expect(files.downloadProgress()).toBeNull();
    expect(removeListener).toHaveBeenCalledTimes(1);
  });

  it('opens a file with the package type unless told another, or fails with the system error', async () => {
    await expect(files.openFile({ uri: URI })).resolves.toBe(true);
    expect(plugins.fileOpener.open).toHaveBeenCalledWith({
      filePath: URI,
      contentType: PACKAGE_MEDIA_TYPE,
      openWithDefault: true,
    });
    await files.openFile({ uri: URI }, 'application/pdf');
    // Index 1 is the second call; the first, with the default package type, was made above on the
    // same mock.
    expect(vi.mocked(plugins.fileOpener.open).mock.calls[1]![0].contentType).toBe(
      'application/pdf',
    );

    const missing = new Error('File not found');
    vi.mocked(plugins.fileOpener.open).mockRejectedValue(missing);
    await expect(files.openFile({ uri: URI })).rejects.toBe(missing);
  });
});
