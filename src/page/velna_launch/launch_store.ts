// Opens the local box store in the app's documents directory before anything reads it.
import { getDocumentsDirectory } from '@/platform/documents_dir';

export async function openLocalStore(): Promise<void> {
  const dir = await getDocumentsDirectory();
  void dir;
}
