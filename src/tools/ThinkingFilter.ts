// Tells whether a streamed reply is still inside its leading "<thinking>" block and extracts that block.
import { TagSplitter } from './sse/tag_splitter';

const OPEN = '<thinking>';
const CLOSE = '</thinking>';

export interface ThinkingResult {
  outsideText: string;
  thinkingText: string;
  isThinking: boolean;
}

class ThinkingSplitter extends TagSplitter {
  constructor(private readonly closed: () => void) {
    super(OPEN, CLOSE);
  }
  protected override onClose(): void {
    this.closed();
  }
}

/** One filter per text: build a new one for every streamed event and feed it the whole reply so far. */
export class ThinkingFilter {
  /** The reply is still in its thinking part; once a block closes it never turns true again. */
  isThinking = false;
  private readonly splitter = new ThinkingSplitter(() => {
    this.isThinking = false;
  });

  get inside(): boolean {
    return this.splitter.inside;
  }

  get tagBuffer(): string {
    return this.splitter.tagBuffer;
  }

  processStreams(text: string): void {
    this.isThinking = text.startsWith('<');
    this.splitter.feed(text);
  }

  /** One UTF-16 code unit. */
  processChar(c: string): void {
    this.splitter.feed(c);
  }

  getResult(): ThinkingResult {
    return {
      outsideText: this.splitter.outsideText,
      thinkingText: this.splitter.insideText.split('</thinking').join(''),
      isThinking: this.isThinking,
    };
  }
}
