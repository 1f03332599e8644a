import { Injectable, InjectionToken, inject, signal } from '@angular/core';
import type { PermissionState } from '@capacitor/core';
import { FileOpener } from '@capacitor-community/file-opener';
import { FileTransfer, type ProgressStatus } from '@capacitor/file-transfer';
import { Directory, Filesystem } from '@capacitor/filesystem';

/** Where an installer package goes in the app's private data directory; a new one replaces it. */
export const PACKAGE_FILE_NAME = 'release.apk';
export const PACKAGE_MEDIA_TYPE = 'application/vnd.android.package-archive';

/** A downloaded file: its address on the device. */
export interface StoredFile {
  uri: string;
}

/** How far a download has come; `total` is 0 when the server did not say how big the file is. */
export interface DownloadProgress {
  bytes: number;
  total: number;
}

export interface FilePlugins {
  filesystem: Pick<
    typeof Filesystem,
    'getUri' | 'deleteFile' | 'checkPermissions' | 'requestPermissions'
  >;
  fileTransfer: Pick<typeof FileTransfer, 'downloadFile' | 'addListener'>;
  fileOpener: Pick<typeof FileOpener, 'open'>;
}

export const FILE_PLUGINS = new InjectionToken<FilePlugins>('FILE_PLUGINS', {
  providedIn: 'root',
  factory: () => ({ filesystem: Filesystem, fileTransfer: FileTransfer, fileOpener: FileOpener }),
});

/**
 * Files on the device: downloading into the app's data directory, opening a
 * file with the system (for a package, the installer), and the permission to
 * write to shared storage.
 */
@Injectable({ providedIn: 'root' })
export class FileService {
  private readonly plugins = inject(FILE_PLUGINS);
  private readonly progress = signal<DownloadProgress | null>(null);

  /** The running download, for the progress display; nothing while none runs. */
  readonly downloadProgress = this.progress.asReadonly();

  /** Downloads to the data directory as "release.apk"; gives the stored file or fails with the download error. */
  async downloadFile(address: string): Promise<StoredFile> {
    const { filesystem, fileTransfer } = this.plugins;
    const listener = await fileTransfer.addListener('progress', (status: ProgressStatus) => {
      if (status.type === 'download' && status.url === address) {
        this.progress.set({
          bytes: status.bytes,
          total: status.lengthComputable ? status.contentLength : 0,
        });
      }
    });
    this.progress.set({ bytes: 0, total: 0 });
    try {
      const { uri } = await filesystem.getUri({
        directory: Directory.Data,
        path: PACKAGE_FILE_NAME,
      });
      // An earlier download must not be taken for this one if this one breaks off.
      await filesystem
        .deleteFile({ directory: Directory.Data, path: PACKAGE_FILE_NAME })
        .catch(() => undefined);
      const result = await fileTransfer.downloadFile({ url: address, path: uri, progress: true });
      return { uri: result.path ?? uri };
    } finally {
      this.progress.set(null);
      await listener.remove().catch(() => undefined);
    }
  }

  /** Asks the system to open the file with the media type; true, or fails with the system's error. */
  async openFile(file: StoredFile, mediaType = PACKAGE_MEDIA_TYPE): Promise<true> {
    await this.plugins.fileOpener.open({
      filePath: file.uri,
      contentType: mediaType,
      openWithDefault: true,
    });
    return true;
  }

  /** Whether the app may write to shared storage (always so on the Android versions without that permission). */
  async storagePermission(): Promise<PermissionState> {
    return (await this.plugins.filesystem.checkPermissions()).publicStorage;
  }

  /** Asks the user for the storage permission; settles when the system dialog closes. */
  async requestStoragePermission(): Promise<PermissionState> {
    return (await this.plugins.filesystem.requestPermissions()).publicStorage;
  }
}
