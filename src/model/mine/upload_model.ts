// The answer of "/upload".
import { readInt, readString, type Json } from '../json';

export class UploadModel {
  /** The stored file's name or URL, sent back later as the avatar. */
  fileName: string | null = null;
  size: number | null = null;

  static fromJson(j: Json): UploadModel {
    const m = new UploadModel();
    m.fileName = readString(j, 'fileName');
    m.size = readInt(j, 'size');
    return m;
  }

  toJson(): Json {
    return {
      fileName: this.fileName,
      size: this.size,
    };
  }
}
