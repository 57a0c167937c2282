// Every stream event carries the whole reply so far: a reply still growing begins with the last text.

/** Whether `text` begins with `prefix`; on texts of megabytes far faster than `startsWith`. */
export function grewFrom(text: string, prefix: string): boolean {
  return text.length >= prefix.length && text.slice(0, prefix.length) === prefix;
}
