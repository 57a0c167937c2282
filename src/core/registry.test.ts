/*
 * Exercises the controller registry and the version numbers by which views decide to redraw. The
 * registry is one shared object, so it is reset after each test to keep controllers from leaking
 * into the next. Small controller classes count their onInit and onClose calls, which shows that
 * the registry starts and closes a controller once, and not merely that it can be found.
 */
import { Controller } from './controller';
import { ControllerKey, controllers } from './registry';

class ChatLogic extends Controller {
  closed = 0;
  inits = 0;
  override onInit() {
    this.inits++;
  }
  override onClose() {
    this.closed++;
  }
}
class OtherLogic extends Controller {}

afterEach(() => controllers.reset());

describe('controller registry', () => {
  it('finds controllers by class and tag, and keeps the first registration of a tag', () => {
    const a = controllers.put(new ChatLogic(), { tag: 'otherDetail' });
    const b = controllers.put(new ChatLogic(), { tag: '42' });
    // A second put under a taken tag returns the controller already there; callers must use the
    // returned one, not the one they passed in.
    expect(controllers.put(new ChatLogic(), { tag: 'otherDetail' })).toBe(a);
    expect(controllers.find(ChatLogic, 'otherDetail')).toBe(a);
    expect(controllers.find(ChatLogic, '42')).toBe(b);
    expect(a.inits).toBe(1);
    // Both controllers are tagged, and a lookup without a tag does not fall back to them.
    expect(controllers.isRegistered(ChatLogic)).toBe(false);
    expect(() => controllers.find(OtherLogic)).toThrow('OtherLogic not found');
    expect(controllers.maybeFind(OtherLogic)).toBeUndefined();
  });

  it('builds a lazily registered controller on first find only', () => {
    const factory = jest.fn(() => new ChatLogic());
    controllers.lazyPut(ChatLogic, factory, { owner: 'r1' });
    // Registering alone must not run the factory; the first find does, and the next one reuses its
    // result.
    expect(factory).not.toHaveBeenCalled();
    const c = controllers.find(ChatLogic);
    expect(controllers.find(ChatLogic)).toBe(c);
    expect(factory).toHaveBeenCalledTimes(1);
    expect(c.inits).toBe(1);
  });

  it('disposes what a removed route owned and keeps app-wide and live ones', () => {
    const onRoute = controllers.put(new ChatLogic(), { tag: 'otherDetail', owner: 'route-chat' });
    const onHome = controllers.put(new ChatLogic(), { tag: '7', owner: 'route-home' });
    // Without an owner the controller belongs to no route, so changes to the live routes leave it
    // alone.
    const appWide = controllers.put(new OtherLogic());
    controllers.setLiveRoutes(['route-home', 'route-chat']);
    expect(controllers.isRegistered(ChatLogic, 'otherDetail')).toBe(true);
    // The list is the full set of routes still open, not the ones removed: leaving out
    // 'route-chat' is what closes its controller.
    controllers.setLiveRoutes(['route-home']);
    expect(controllers.isRegistered(ChatLogic, 'otherDetail')).toBe(false);
    expect(onRoute.closed).toBe(1);
    expect(controllers.find(ChatLogic, '7')).toBe(onHome);
    expect(controllers.find(OtherLogic)).toBe(appWide);
    // reopening the chat builds a fresh controller
    const again = controllers.put(new ChatLogic(), { tag: 'otherDetail', owner: 'route-chat-2' });
    expect(again).not.toBe(onRoute);
  });

  it('delete closes the controller once', () => {
    const c = controllers.put(new ChatLogic());
    expect(controllers.delete(ChatLogic)).toBe(true);
    // The second delete finds nothing and reports false, so onClose has run only once.
    expect(controllers.delete(ChatLogic)).toBe(false);
    expect(c.closed).toBe(1);
  });
});

describe('redraw by update id', () => {
  it('changes the snapshot of exactly the views that must redraw', () => {
    const c = new Controller();
    const listener = jest.fn();
    const stop = c.subscribe(listener);
    const before = { all: c.version(), message: c.version('message'), bottom: c.version('bottomWidget') };
    c.update(['message']);
    expect(c.version('message')).not.toBe(before.message);
    expect(c.version('bottomWidget')).toBe(before.bottom);
    // An update with ids leaves the version read without an id unchanged, so a view bound to the
    // whole controller does not redraw for it.
    expect(c.version()).toBe(before.all);
    c.update();
    // An update without ids changes the version of each id as well.
    expect(c.version('bottomWidget')).not.toBe(before.bottom);
    expect(c.version()).not.toBe(before.all);
    stop();
    c.update();
    // Three updates but two calls, because the last one came after stop().
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('a class with a registry key is found by that key, from code that never imports the class', () => {
    interface Named extends Controller { hello(): string }
    const KEY = new ControllerKey<Named>('Named');
    class Impl extends Controller implements Named {
      /**
       * This static field ties the class to the key: the controller is put without naming the key,
       * yet both the key and the class find it.
       */
      static readonly registryKey = KEY;
      hello() {
        return 'hi';
      }
    }
    const a = controllers.put(new Impl(), { tag: '7', owner: 'route-1' });
    expect(controllers.find(KEY, '7')).toBe(a);
    expect(controllers.maybeFind(Impl, '7')).toBe(a);
    // The tag counts for keys too: registered under '7', the controller is not found without it.
    expect(controllers.maybeFind(KEY)).toBeUndefined();
    expect(() => controllers.find(KEY)).toThrow('Named not found');
    // With no live routes left, everything owned by 'route-1' goes.
    controllers.setLiveRoutes([]);
    expect(controllers.isRegistered(KEY, '7')).toBe(false);
  });
});
