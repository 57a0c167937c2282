// The app's documents directory, where the local box store keeps its files.
import { Paths } from 'expo-file-system';

export async function getDocumentsDirectory(): Promise<string> {
  // the box store's file adapter takes plain paths, not file:// addresses
  return decodeURI(Paths.document.uri.replace(/^file:\/\//, '')).replace(/\/$/, '');
}
