/*
 * Compares the incremental reader with a filter that reads the whole text in one go, for text that
 * grows and for text that is replaced.
 */
import { ChatRecordModel } from '@/model/velna_home/chat_record_model';
import { ContentFilter } from '@/tools/ContentFilter';
import { streamedContentOf } from './streamed_content';

const fresh = (text: string): string => {
  const f = new ContentFilter();
  f.processStreams(text.trim());
  return f.tagFilter();
};

describe('streamedContentOf', () => {
  it('a reply growing unit by unit gives what a fresh filter gives for the whole text', () => {
    const reply = '  <thinking>hmm</thinking>\n<content> She waits.  \n "Well?" </content> <details>x</details><content>more</content>  ';
    const record = new ChatRecordModel();
    // One record is used for every prefix, so its filter carries state from step to step, even
    // where a prefix ends inside a tag.
    for (let end = 0; end <= reply.length; end++) expect(streamedContentOf(record, reply.slice(0, end))).toBe(fresh(reply.slice(0, end)));
  });

  it('a text that did not grow from the last one is read afresh', () => {
    const record = new ChatRecordModel();
    expect(streamedContentOf(record, '<content>Hello there')).toBe('Hello there');
    // Same record, but this text does not begin with the earlier one, so nothing of "Hello there"
    // may remain.
    expect(streamedContentOf(record, '<content>Let me put that')).toBe('Let me put that');
  });
});
