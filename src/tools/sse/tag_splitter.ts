// Streaming split of a reply at one pair of tags, one UTF-16 code unit at a time.
//
// Only the final ">" of a recognised tag is held back: the rest of an opening tag lands in the
// outside text and the rest of a closing tag in the inside text; callers strip those remnants.
// Feeding scans with indexOf instead of growing a buffer per code unit, so refiltering the whole
// reply on every streamed chunk stays linear; the result equals a unit-by-unit feed exactly.
import { ownCopy } from './grown_text';

export class TagSplitter {
  /** Inside a block between the opening and the closing tag. */
  inside = false;
  /**
   * The code units read since the last recognised tag, cut to the longest tail that could still
   * grow into a tag (no tag is longer than that, so nothing earlier can ever match).
   */
  tagBuffer = '';
  private readonly insideParts: string[] = [];
  private readonly outsideParts: string[] = [];
  private readonly keep: number;

  constructor(
    private readonly openTag: string,
    private readonly closeTag: string,
  ) {
    this.keep = Math.max(openTag.length, closeTag.length) - 1;
  }

  /** Called when a closing tag has just been recognised. */
  protected onClose(): void {}

  /** Feeds every code unit of text in order. */
  feed(text: string): void {
    if (text === '') return;
    const carried = this.tagBuffer.length;
    const s = this.tagBuffer + text;
    // the carried units were written out already; only what follows them is new
    let written = carried;
    let searchFrom = 0;
    for (;;) {
      const tag = this.inside ? this.closeTag : this.openTag;
      const at = s.indexOf(tag, searchFrom);
      if (at < 0) break;
      const end = at + tag.length;
      this.write(s.slice(written, end - 1));
      this.inside = !this.inside;
      if (!this.inside) this.onClose();
      written = end;
      searchFrom = end;
    }
    this.write(s.slice(written));
    this.tagBuffer = s.slice(Math.max(searchFrom, s.length - this.keep));
  }

  get insideText(): string {
    return this.insideParts.join('');
  }

  get outsideText(): string {
    return this.outsideParts.join('');
  }

  private write(part: string): void {
    // the parts outlive the text fed
    if (part !== '') (this.inside ? this.insideParts : this.outsideParts).push(ownCopy(part));
  }
}
