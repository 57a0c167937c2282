// The visible text of a streaming reply. Every event carries the whole reply so far; the record's
// own filter reads only what is new since the last event, and starts again should a text not grow.
import type { ChatRecordModel } from '@/model/velna_home/chat_record_model';
import { ContentFilter } from '@/tools/ContentFilter';
import { grewFrom } from '@/tools/sse/grown_text';

interface Reader {
  filter: ContentFilter;
  /** The trimmed text read so far. */
  read: string;
}

const readers = new WeakMap<ChatRecordModel, Reader>();

/** The text inside the content tags of `content` trimmed, as a fresh `ContentFilter` gives it. */
export function streamedContentOf(record: ChatRecordModel, content: string): string {
  const text = content.trim();
  let reader = readers.get(record);
  if (!reader || !grewFrom(text, reader.read)) {
    reader = { filter: new ContentFilter(), read: '' };
    readers.set(record, reader);
  }
  reader.filter.processStreams(text.slice(reader.read.length));
  reader.read = text;
  return reader.filter.tagFilter();
}
