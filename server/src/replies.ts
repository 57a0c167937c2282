// The canned replies of the seed roles, written in the reply grammar the app reads.
import type { SeedRole } from './seed';

const OPENERS = ['*smiles softly*', '*tilts head*', '*laughs*', '*leans closer*', '*nods slowly*', '*raises an eyebrow*'];
const LINES = [
  'Tell me more about that.',
  "I didn't expect you to say that, but I like it.",
  'That reminds me of something that happened to me once.',
  'Hmm, and how does that make you feel?',
  "Let's see where this goes, shall we?",
  'You always know how to surprise me.',
];

function pick<T>(list: T[], seed: number): T {
  // The hash can be negative, and so would its remainder be; Math.abs keeps the index within the
  // list.
  return list[Math.abs(seed) % list.length];
}

function hash(text: string): number {
  let h = 0;
  // `| 0` wraps the sum to a signed 32-bit integer at each step. "ab" gives 97 * 31 + 98 = 3105.
  for (let i = 0; i < text.length; i++) h = (h * 31 + text.charCodeAt(i)) | 0;
  return h;
}

export function composeReply(role: SeedRole, userText: string, n: number, thinking: boolean): string {
  const first = role.name.split(' ')[0];
  // The same text and `n` repeat the same reply; a different `n` moves the choice along the lists.
  const seed = hash(userText) + n;
  // A longer text is cut to 57 characters plus three dots, 60 in all.
  const quoted = userText.length > 60 ? `${userText.slice(0, 57)}...` : userText;
  const body =
    userText === 'continue'
      ? `${pick(OPENERS, seed)} ${first} goes on: ${pick(LINES, seed + 1)} ${pick(LINES, seed + 2)}`
      : `${pick(OPENERS, seed)} "${quoted}"... ${pick(LINES, seed + 1)}`;
  const content = `<content>${body}</content>`;
  if (!thinking) return content;
  return `<thinking>The user said "${quoted}". As ${role.name} I should stay in character (${role.personality}) and keep the story moving.</thinking>\n${content}`;
}
