import { createHistoryGuard } from './history_guard';

/** A browser history: a list of entries, and popstate after each traversal, capture listeners first. */
function fakeWindow(start: { entries: { state: unknown; url: string }[]; index: number } = { entries: [{ state: null, url: '/' }], index: 0 }) {
  const entries = start.entries.map((e) => ({ ...e }));
  let index = start.index;
  const listeners: { fn: (e: PopStateEvent) => void; capture: boolean }[] = [];
  const history = {
    get state() {
      return entries[index].state;
    },
    pushState(state: unknown, _: string, url?: string) {
      entries.splice(index + 1, entries.length, { state, url: url ?? entries[index].url });
      index = entries.length - 1;
    },
    replaceState(state: unknown, _: string, url?: string) {
      entries[index] = { state, url: url ?? entries[index].url };
    },
    go(n: number) {
      traverse(n);
    },
  };
  // the browser's own Back and Forward buttons, which do not call history.go
  function traverse(n: number) {
    const next = Math.max(0, Math.min(entries.length - 1, index + n));
    if (next === index) return;
    index = next;
    let stopped = false;
    const e = { state: entries[index].state, stopImmediatePropagation: () => (stopped = true) } as unknown as PopStateEvent;
    for (const l of [...listeners.filter((x) => x.capture), ...listeners.filter((x) => !x.capture)]) {
      if (stopped) break;
      l.fn(e);
    }
  }
  const win = {
    history: history as unknown as History,
    addEventListener: (_: string, fn: (e: PopStateEvent) => void, capture?: boolean) => listeners.push({ fn, capture: !!capture }),
  };
  return { win, traverse, url: () => entries[index].url, length: () => entries.length, entries: () => ({ entries, index }) };
}

function setUp(start?: Parameters<typeof fakeWindow>[0]) {
  const f = fakeWindow(start);
  let n = 0;
  const guard = createHistoryGuard(f.win as unknown as Window, () => `s${n++}`);
  // what the navigation does: write entries with its own id, and hear the steps the guard lets through
  const heard: string[] = [];
  f.win.addEventListener('popstate', () => heard.push(f.url()));
  let id = 0;
  const push = (url: string) => f.win.history.pushState({ id: `e${id++}` }, '', url);
  const replace = (url: string) => f.win.history.replaceState({ id: `e${id++}` }, '', url);
  return { f, guard, heard, push, replace, back: () => f.traverse(-1), forward: () => f.traverse(1) };
}

describe('history after the stack was replaced', () => {
  test('Forward onto the pages a sign-out stepped back over stays on the login page, unheard by the navigation', () => {
    const { f, guard, heard, push, replace, back } = setUp();
    replace('/');
    push('/setting');
    push('/setting?dialog');
    // log out: the navigation steps back over its own entries, then writes the login page
    guard.retireSession();
    f.win.history.go(-2);
    replace('/velna_login');
    expect(heard).toEqual(['/']);
    heard.length = 0;
    // the entries left behind by the sign-out lie ahead of the login page
    f.traverse(2);
    expect(f.url()).toBe('/velna_login');
    expect(heard).toEqual([]);

    push('/terms');
    back();
    expect(heard).toEqual(['/velna_login']);
  });

  test('Back onto a page of the replaced stack returns to where the user was', () => {
    const { f, guard, heard, push, replace, back } = setUp();
    replace('/velna_launch');
    push('/VelnaHomeMainPage');
    // Launch and home belong to the old session, login and email login to the new one. The first
    // Back moves from entry 3 to 2 and is heard; the second would land on home at entry 1, so the
    // user is put back on login unheard.
    guard.retireSession();
    push('/velna_login');
    push('/velna_email_login');
    back();
    expect(f.url()).toBe('/velna_login');
    expect(heard).toEqual(['/velna_login']);
    heard.length = 0;
    back();
    expect(f.url()).toBe('/velna_login');
    expect(heard).toEqual([]);
  });

});

describe('history of closed pages', () => {
  test('Back reaches the navigation; Forward onto a closed page stays where the user is, unheard', () => {
    const { f, heard, push, replace, back, forward } = setUp();
    replace('/');
    push('/chat_detail?e=1');
    push('/profile?e=2');
    back();
    expect(heard).toEqual(['/chat_detail?e=1']);
    // the navigation closes the chat itself: a step back it asks for, then its own write
    f.win.history.go(-1);
    replace('/');
    heard.length = 0;
    forward();
    expect(f.url()).toBe('/');
    forward();
    expect(f.url()).toBe('/');
    expect(heard).toEqual([]);
    // a page opened afterwards is written over the closed ones
    push('/setting?e=3');
    expect(f.length()).toBe(2);
    back();
    expect(heard).toEqual(['/']);
  });

  test('Forward onto a page of an earlier load of the app is refused too', () => {
    const before = setUp();
    before.replace('/');
    before.push('/chat_detail?e=1');
    before.f.win.history.go(-1);
    before.replace('/');
    // the page is loaded again on its first entry: a new guard, the old entries still ahead
    const { f, heard, push, replace, forward, back } = setUp(before.f.entries());
    replace('/velna_launch');
    forward();
    expect(f.url()).toBe('/velna_launch');
    expect(heard).toEqual([]);
    push('/');
    back();
    expect(heard).toEqual(['/velna_launch']);
  });

  test("the navigation's own step forward (a close it refused) gets through", () => {
    const { f, heard, push, replace, back } = setUp();
    replace('/');
    push('/dialog?e=1');
    back();
    f.win.history.go(1);
    expect(f.url()).toBe('/dialog?e=1');
    expect(heard).toEqual(['/', '/dialog?e=1']);
    // and a Forward of the person's afterwards is still refused
    back();
    heard.length = 0;
    f.traverse(1);
    expect(f.url()).toBe('/');
    expect(heard).toEqual([]);
  });
});
