import { useRoute } from '@react-navigation/native';
import type { EntryParams } from '@/core/nav';

/** The arguments the page's own route was opened with. */
export function useRouteArgs<T>(): Partial<T> {
  const params = useRoute().params as EntryParams | undefined;
  return (params?.args ?? {}) as Partial<T>;
}
