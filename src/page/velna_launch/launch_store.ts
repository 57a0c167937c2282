// Opens the local box store in the app's documents directory before anything reads it.
import { Tobel } from '@/tobel';
import { tobelHomeDirectory, tobelPorts } from '@/platform/tobel_files';

export async function openLocalStore(): Promise<void> {
  Tobel.init(await tobelHomeDirectory(), tobelPorts);
}
