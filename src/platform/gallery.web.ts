// The browser has no gallery: the file is offered as a download instead.
export type StoragePermission = 'granted' | 'denied' | 'permanentlyDenied';

export const gallery = {
  needsStoragePermission(_sdkInt: number): boolean {
    return false;
  },
  async storagePermission(_request: boolean): Promise<StoragePermission> {
    return 'granted';
  },
  // The returned name stands in for a gallery id and means the download was offered; null comes
  // back only without a document.
  async save(bytes: Uint8Array, fileName: string): Promise<string | null> {
    if (typeof document === 'undefined') return null;
    // slice() copies just the viewed bytes into their own buffer, so a 10-byte view of a 100-byte
    // buffer gives a 10-byte blob.
    const blob = new Blob([bytes.slice().buffer as ArrayBuffer]);
    const url = URL.createObjectURL(blob);
    const a = document.createElement('a');
    a.href = url;
    a.download = fileName;
    document.body.appendChild(a);
    a.click();
    a.remove();
    // The click only starts the download, so the address stays valid for ten more seconds before
    // its blob is released.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
    return fileName;
  },
};
