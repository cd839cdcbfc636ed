/** The file store over Firebase Storage: upload, then hand back the download URL. */
import { getDownloadURL, ref, uploadBytes, type FirebaseStorage } from 'firebase/storage';
import type { Files } from '../files';

export class FirebaseFiles implements Files {
  constructor(private readonly storage: FirebaseStorage) {}

  async put(path: string, file: Blob, contentType?: string): Promise<string> {
    const target = ref(this.storage, path);
    const type = contentType ?? (file.type || undefined);
    // The SDK's errors already carry their code (storage/unauthorized, ...) in the message.
    const { ref: stored } = await uploadBytes(target, file, type ? { contentType: type } : undefined);
    return getDownloadURL(stored);
  }
}
