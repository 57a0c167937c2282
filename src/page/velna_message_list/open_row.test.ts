import { OpenRow } from './open_row';

const row = () => ({ close: jest.fn() });

describe('OpenRow', () => {
  it('opening a row closes the one that was open', () => {
    const open = new OpenRow();
    const a = row();
    const b = row();
    open.opened(a);
    open.opened(b);
    expect(a.close).toHaveBeenCalledTimes(1);
    expect(open.current).toBe(b);
  });

  it.each([
    // where the touch lands, how far it moves, whether the open row closes
    ['elsewhere', 0, true],
    ['elsewhere', 30, false], // a scroll of the list leaves it open
    ['on the open row', 0, false], // the row's own tap handles it
  ])('a touch %s moving %p px: closes %p', (where, moved, closes) => {
    const open = new OpenRow();
    const a = row();
    open.opened(a);
    open.beginTouch(100, 100);
    if (where === 'on the open row') open.touchInRow(a);
    open.moveTouch(100, 100 + moved);
    open.endTouch();
    expect(a.close).toHaveBeenCalledTimes(closes ? 1 : 0);
    expect(open.current).toBe(closes ? null : a);
    expect(open.wasOpen).toBe(true);
  });

  it('a touch on another row counts as elsewhere; a cancelled touch closes nothing', () => {
    const open = new OpenRow();
    const a = row();
    open.opened(a);
    open.beginTouch(0, 0);
    open.touchInRow(row());
    open.cancelTouch();
    open.endTouch();
    expect(a.close).not.toHaveBeenCalled();
    open.beginTouch(0, 0);
    open.touchInRow(row());
    open.endTouch();
    expect(a.close).toHaveBeenCalledTimes(1);
    // the next touch starts with no row open
    open.beginTouch(0, 0);
    expect(open.wasOpen).toBe(false);
  });
});
