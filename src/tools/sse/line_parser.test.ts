/*
 * Feeds chunks to the server-sent-events parser and compares the events it hands out. The helper
 * parseAll gives one fresh parser a list of chunks in order, and cuts turns one string into many
 * such lists, so a single expected result covers many ways of splitting. The last test drives a
 * parser by hand to look at it between feeds.
 */
import { SseLineParser, type SseEvent } from './line_parser';

function parseAll(chunks: (string | Uint8Array)[]): SseEvent[] {
  const out: SseEvent[] = [];
  const p = new SseLineParser((e) => out.push(e));
  for (const c of chunks) p.feed(c);
  return out;
}

const bytes = (s: string) => new TextEncoder().encode(s);

/** Every way of cutting the byte stream in two, plus one byte at a time. */
function cuts(s: string): Uint8Array[][] {
  const b = bytes(s);
  const ways: Uint8Array[][] = [];
  for (let i = 0; i <= b.length; i++) ways.push([b.slice(0, i), b.slice(i)]);
  ways.push(Array.from(b, (x) => Uint8Array.of(x)));
  return ways;
}

describe('SseLineParser', () => {
  // One space after the colon is dropped, so "data:  two" gives " two". The bare "data" near the
  // end counts as one empty data line, and id 7 carries over to that event.
  const stream = 'data: {"a":"é😀"}\r\n\r\nevent: x\rid: 7\rdata:one\rdata:  two\r\r: comment\n\ndata\n\n';
  const expected: SseEvent[] = [
    { event: 'message', data: '{"a":"é😀"}\n', id: '' },
    { event: 'x', data: 'one\n two\n', id: '7' },
    { event: 'message', data: '\n', id: '7' },
  ];

  it('gives the same events however the bytes are cut (multi-byte characters, CR LF pairs)', () => {
    for (const way of cuts(stream)) expect(parseAll(way)).toEqual(expected);
  });

  it('reads CR, LF and CR LF line ends alike, and text chunks too', () => {
    expect(parseAll(['data: a\n\n', 'data: b\r\n\r\n', 'data: c\r\r'])).toEqual(
      ['a', 'b', 'c'].map((d) => ({ event: 'message', data: `${d}\n`, id: '' })),
    );
  });

  it('skips comments, blank runs and events without data; a byte-order mark at the start is dropped', () => {
    // The "ping" block has no data, so it yields no event and its type is cleared; the id block
    // yields none either, but its id stays for the next event.
    expect(parseAll(['\uFEFF: keep-alive\n\n\n\nevent: ping\n\nid: 1\n\ndata: x\n\n'])).toEqual([{ event: 'message', data: 'x\n', id: '1' }]);
  });

  it('holds an unfinished event back, and reset drops it along with a half character', () => {
    const out: SseEvent[] = [];
    const p = new SseLineParser((e) => out.push(e));
    p.feed('data: half');
    expect(out).toEqual([]);
    p.feed(bytes('é').slice(0, 1));
    p.reset();
    p.feed('data: fresh\n\n');
    expect(out).toEqual([{ event: 'message', data: 'fresh\n', id: '' }]);
  });
});
