// Splitting a complete reply (history, "/getChatMsg") into its thinking and content parts.

/** Trims white space at both ends, line breaks included. */
export function removeLeadingWhitespaceAndNewlines(text: string): string {
  return text.trim();
}

const THINKING_AT_START = /^<thinking>([\s\S]*?)<\/thinking>/i;
const CONTENT_BLOCK = /<content>([\s\S]*?)<\/content>/i;
const DETAILS_BLOCKS = /<details>[\s\S]*?<\/details>/g;

export function handleThinkingTag(text: string): { thinking: string; content: string } {
  let t = removeLeadingWhitespaceAndNewlines(text);
  const thinkingMatch = THINKING_AT_START.exec(t);
  const thinking = thinkingMatch ? thinkingMatch[1].trim() : '';
  if (thinkingMatch) t = t.slice(thinkingMatch[0].length);
  t = t.trim();
  const contentMatch = CONTENT_BLOCK.exec(t);
  let content = contentMatch ? contentMatch[1].trim() : '';
  // without a usable content block the whole reply is shown, minus its hidden details
  if (content === '') content = t.replace(DETAILS_BLOCKS, '');
  return { thinking, content };
}
