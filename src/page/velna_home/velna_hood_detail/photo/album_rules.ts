// Rules shared by the album strip, the all-photos grid and the photo pages.
import type { RecommendList } from '@/model/velna_home/recommend_list';
import type { RoleAlbumModel } from '@/model/velna_home/role_album_model';

/** Album tabs: the role's own photos, and pictures and videos made in the user's chats. */
export const PHOTOS_TAB = 0;
export const HISTORY_TAB = 1;

/** A locked photo's bar stops short of the goal mark, so it never reads as unlocked. */
export const MAX_LOCKED_PROGRESS = 0.95;

/** Only true counts as unlocked. */
export const isUnlocked = (p: RoleAlbumModel): boolean => p.isUnlock === true;

/** Intimacy a photo needs by its 0-based place in the album, for when the server names none. */
export function requiredIntimacyAt(index: number): number {
  return Math.max(0, (index + 1) * (index - 3));
}

/** The server's figure for the photo; the place rule only when it gives none. */
export function requiredIntimacyOf(photo: RoleAlbumModel, index: number): number {
  return photo.intimacy ?? requiredIntimacyAt(index);
}

/** Share of the unlock bar to fill for a photo that is still locked. */
export function lockedProgress(userIntimacy: number, requiredIntimacy: number): number {
  const ratio = requiredIntimacy > 0 ? userIntimacy / requiredIntimacy : userIntimacy > 0 ? 1 : 0;
  return Math.min(Math.max(0, ratio), MAX_LOCKED_PROGRESS);
}

/** The photo is the role's chat background (two absent addresses count as equal). */
export function isBackgroundOf(role: RecommendList, photo: RoleAlbumModel): boolean {
  return (role.background ?? '') === (photo.url ?? '');
}

/** Gives the role the photo as background, in memory; every screen holding the role sees it. */
export function applyBackground(role: RecommendList, photo: RoleAlbumModel): void {
  role.backgroundThumb = photo.thumbUrl ?? '';
  role.background = photo.url ?? '';
}
