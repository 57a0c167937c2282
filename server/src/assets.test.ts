// The seed's pictures tell the roles apart: every role has its own face, and its photos differ.
import { createHash } from 'node:crypto';
import { assetFor } from './assets';
import { lookOf } from './portrait';
import { ROLES } from './seed';

/**
 * Set compares Buffers by identity, so pictures are counted by the hex text of their hash. A path
 * that draws nothing throws here, which keeps a missing picture from counting as a distinct one.
 */
const digest = (path: string): string => {
  const a = assetFor(path);
  if (!a) throw new Error(`no picture at ${path}`);
  return createHash('sha256').update(a.bytes).digest('hex');
};
/**
 * Reads the size from the PNG header: 8 signature bytes, 4 of chunk length and 4 of chunk type
 * come before the width at byte 16 and the height at byte 20. With no picture the buffer is empty
 * and the read throws.
 */
const size = (path: string): [number, number] => {
  const b = assetFor(path)?.bytes ?? Buffer.alloc(0);
  return [b.readUInt32BE(16), b.readUInt32BE(20)];
};

describe('seed pictures', () => {
  it('gives every role its own avatar and cover', () => {
    expect(new Set(ROLES.map((r) => digest(`/assets/avatar/${r.id}.png`))).size).toBe(ROLES.length);
    expect(new Set(ROLES.map((r) => digest(`/assets/bg/${r.id}_thumb.png`))).size).toBe(ROLES.length);
    // looks differ in more than colour: hair styles and trademarks vary across the catalogue
    const looks = ROLES.map((r) => lookOf(r.id, r.tags));
    // lookOf can give five styles, 0 to 4, so one may be missing from the catalogue.
    expect(new Set(looks.map((l) => l.style)).size).toBeGreaterThanOrEqual(4);
    expect(new Set(looks.map((l) => l.accessory)).size).toBeGreaterThanOrEqual(6);
  });

  it("gives one role's eight album photos and two scenes eight and two different pictures", () => {
    const id = ROLES[5].id;
    expect(new Set(Array.from({ length: 8 }, (_, p) => digest(`/assets/album/${id}/${p}.png`))).size).toBe(8);
    expect(digest(`/assets/scene/${id}/0.png`)).not.toBe(digest(`/assets/scene/${id}/1.png`));
  });

  // three pixels a point of the largest box a screen shows each in: a round avatar, the chat screen's
  // height, a card of half a 430-point column, the profile's full-width hero
  it.each([
    ['/assets/avatar/101.png', [360, 360]],
    ['/assets/bg/101.png', [1440, 2560]],
    ['/assets/bg/101_thumb.png', [720, 1280]],
    ['/assets/scene/101/1.png', [720, 480]],
    ['/assets/album/101/3.png', [1900, 2533]],
    ['/assets/album/101/3_thumb.png', [1290, 1720]],
    ['/assets/gen/42.png', [1900, 2533]],
    ['/assets/user/2.png', [360, 360]],
  ])('%s is a %j picture, the same on every request', (path, wh) => {
    expect(size(path)).toEqual(wh);
    expect(assetFor(path)?.bytes).toBe(assetFor(path)?.bytes);
  });

  it('answers nothing for paths it does not draw', () => {
    expect(assetFor('/assets/avatar/../x.png')).toBeNull();
    expect(assetFor('/assets/other/1.png')).toBeNull();
  });
});
