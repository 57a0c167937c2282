/** The Clear Cache row's size text: B below 1 KiB, KB below 1 MiB, else MB, two decimals, rounded. */
export function formatCacheSize(bytes: number | null): string {
  if (bytes === null) return '0 KB';
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1048576) return `${(bytes / 1024).toFixed(2)} KB`;
  return `${(bytes / 1048576).toFixed(2)} MB`;
}
