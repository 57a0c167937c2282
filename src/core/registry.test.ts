import { Controller } from './controller';
import { Get } from './registry';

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

afterEach(() => Get.reset());

describe('controller registry', () => {
  it('finds controllers by class and tag, and keeps the first registration of a tag', () => {
    const a = Get.put(new ChatLogic(), { tag: 'otherDetail' });
    const b = Get.put(new ChatLogic(), { tag: '42' });
    expect(Get.put(new ChatLogic(), { tag: 'otherDetail' })).toBe(a);
    expect(Get.find(ChatLogic, 'otherDetail')).toBe(a);
    expect(Get.find(ChatLogic, '42')).toBe(b);
    expect(a.inits).toBe(1);
    expect(Get.isRegistered(ChatLogic)).toBe(false);
    expect(() => Get.find(OtherLogic)).toThrow('OtherLogic not found');
    expect(Get.maybeFind(OtherLogic)).toBeUndefined();
  });

  it('builds a lazily registered controller on first find only', () => {
    const factory = jest.fn(() => new ChatLogic());
    Get.lazyPut(ChatLogic, factory, { owner: 'r1' });
    expect(factory).not.toHaveBeenCalled();
    const c = Get.find(ChatLogic);
    expect(Get.find(ChatLogic)).toBe(c);
    expect(factory).toHaveBeenCalledTimes(1);
    expect(c.inits).toBe(1);
  });

  it('disposes what a removed route owned and keeps app-wide and live ones', () => {
    const onRoute = Get.put(new ChatLogic(), { tag: 'otherDetail', owner: 'route-chat' });
    const onHome = Get.put(new ChatLogic(), { tag: '7', owner: 'route-home' });
    const appWide = Get.put(new OtherLogic());
    Get.setLiveRoutes(['route-home', 'route-chat']);
    expect(Get.isRegistered(ChatLogic, 'otherDetail')).toBe(true);
    Get.setLiveRoutes(['route-home']);
    expect(Get.isRegistered(ChatLogic, 'otherDetail')).toBe(false);
    expect(onRoute.closed).toBe(1);
    expect(Get.find(ChatLogic, '7')).toBe(onHome);
    expect(Get.find(OtherLogic)).toBe(appWide);
    // reopening the chat builds a fresh controller
    const again = Get.put(new ChatLogic(), { tag: 'otherDetail', owner: 'route-chat-2' });
    expect(again).not.toBe(onRoute);
  });

  it('delete closes the controller once', () => {
    const c = Get.put(new ChatLogic());
    expect(Get.delete(ChatLogic)).toBe(true);
    expect(Get.delete(ChatLogic)).toBe(false);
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
    expect(c.version()).toBe(before.all);
    c.update();
    expect(c.version('bottomWidget')).not.toBe(before.bottom);
    expect(c.version()).not.toBe(before.all);
    stop();
    c.update();
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
