/*
 * Checks the album rules as plain functions, with no screen or network: the intimacy a photo
 * needs, the bar drawn while it is locked, and the match between a role's background and a photo.
 * The first two groups feed in numbers or partial models, while the last changes one role step by
 * step, so its lines depend on their order.
 */
import { RecommendList } from '@/model/velna_home/recommend_list';
import { RoleAlbumModel } from '@/model/velna_home/role_album_model';
import { MAX_LOCKED_PROGRESS, applyBackground, isBackgroundOf, lockedProgress, requiredIntimacyAt, requiredIntimacyOf } from './album_rules';

const photo = (f: Partial<RoleAlbumModel>) => Object.assign(new RoleAlbumModel(), f);

describe('required intimacy', () => {
  it('by place: 0 for the first four, then (i + 1)(i - 3)', () => {
    // Place 11 gives 12 * 8 = 96; place 0 would give 1 * -3 = -3, which the floor lifts to 0.
    expect([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11].map(requiredIntimacyAt)).toEqual([0, 0, 0, 0, 5, 12, 21, 32, 45, 60, 77, 96]);
  });

  it("the server's figure wins over the place; the place only when the server gives none", () => {
    expect(requiredIntimacyOf(photo({ intimacy: 40 }), 4)).toBe(40);
    // A figure of 0 still counts as given, so the 60 of place 9 is not used.
    expect(requiredIntimacyOf(photo({ intimacy: 0 }), 9)).toBe(0);
    expect(requiredIntimacyOf(photo({ intimacy: null }), 4)).toBe(5);
  });
});

describe('locked progress', () => {
  it.each([
    [3, 5, 0.6],
    [0, 5, 0],
    [40, 32, MAX_LOCKED_PROGRESS],
    [7, 0, MAX_LOCKED_PROGRESS],
    [0, 0, 0],
  ])('intimacy %d of %d fills %d, never the whole bar', (user, need, expected) => {
    expect(lockedProgress(user, need)).toBeCloseTo(expected);
    expect(lockedProgress(user, need)).toBeLessThan(1);
  });
});

describe('background', () => {
  it('absent addresses count as equal, and applying writes both fields into the shared record', () => {
    const role = new RecommendList();
    expect(isBackgroundOf(role, photo({}))).toBe(true);
    const p = photo({ url: 'https://x/1.png', thumbUrl: 'https://x/1_t.png' });
    expect(isBackgroundOf(role, p)).toBe(false);
    applyBackground(role, p);
    expect([role.background, role.backgroundThumb]).toEqual(['https://x/1.png', 'https://x/1_t.png']);
    expect(isBackgroundOf(role, p)).toBe(true);
  });
});
