// Browser: the origin's private file system has a single root.
export async function getDocumentsDirectory(): Promise<string> {
  return '/';
}
