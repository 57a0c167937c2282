// Every stream event carries the whole reply so far: a reply still growing begins with the last text.

/** Whether `text` begins with `prefix`; on texts of megabytes far faster than `startsWith`. */
export function grewFrom(text: string, prefix: string): boolean {
  return text.length >= prefix.length && text.slice(0, prefix.length) === prefix;
}

/**
 * `text` in storage of its own. A slice may share the characters of the string it was cut from,
 * and keeps all of it alive: a piece of a streamed reply kept past its chunk would hold that
 * chunk's whole reply, and a long reply would pile up every version of itself.
 */
export function ownCopy(text: string): string {
  // the joined string is laid out flat when the slice is taken; the slice then shares only it
  return ` ${text}`.slice(1);
}
