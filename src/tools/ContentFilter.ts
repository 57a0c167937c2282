// Extracts the visible part of a (possibly partial) reply: the text inside "<content>" ... "</content>".
import { TagSplitter } from './sse/tag_splitter';

const OPEN = '<content>';
const CLOSE = '</content>';

/** One filter per text: build a new one for every streamed event and feed it the whole reply so far. */
export class ContentFilter {
  private readonly splitter = new TagSplitter(OPEN, CLOSE);

  get inside(): boolean {
    return this.splitter.inside;
  }

  get tagBuffer(): string {
    return this.splitter.tagBuffer;
  }

  processStreams(text: string): void {
    this.splitter.feed(text);
  }

  /** One UTF-16 code unit. */
  processChar(c: string): void {
    this.splitter.feed(c);
  }

  /** The content read so far; empty when no content block has opened. */
  tagFilter(): string {
    let text = this.splitter.insideText.split('</content').join('');
    if (text.startsWith('>')) text = text.slice(1);
    return this.splitter.inside ? withoutCutTag(text) : text;
  }
}

/** A closing tag that a chunk cut short ("</c") is not text: it would flash on screen until the next chunk. */
export function withoutCutTag(text: string, closeTag: string = CLOSE): string {
  // the whole tag but its ">" is taken out by the filters themselves
  for (let n = Math.min(closeTag.length - 2, text.length); n > 0; n--) {
    if (text.endsWith(closeTag.slice(0, n))) return text.slice(0, text.length - n);
  }
  return text;
}
