// The home's first screen, asked for as soon as a newly registered device has its login: the role
// types and the first tab's first page come, and the first cards' pictures are fetched, while the
// user record is fetched and stored and the home is built. The home takes the answers once.
import type { RecommendList } from '@/model/velna_home/recommend_list';
import type { RoleTypeListModel } from '@/model/recommend/role_type_list_model';
import { EarlyReply } from '@/remote/early_reply';
import { HttpAction } from '@/remote/http_action';
import { cacheImage } from '@/tools/common_util';
import { cardPictureUrl } from './role_card';
import { EXPLORE_TYPE_ID } from './velna_recommend_state';

/** The first page's cards whose pictures are fetched with it: about a phone screen of the grid. */
export const AHEAD_PICTURES = 6;

export interface FirstScreen {
  types: EarlyReply<RoleTypeListModel[]>;
  explore: EarlyReply<RecommendList[]>;
}

let ahead: FirstScreen | undefined;

/** Asks for the first screen unless that is already under way and not yet taken. */
export function askFirstScreenAhead(cache: (url: string) => void = cacheImage): void {
  if (ahead) return;
  ahead = {
    types: new EarlyReply((dc) => HttpAction.roleTypeList(dc)),
    explore: new EarlyReply((dc) =>
      HttpAction.getRoleList(EXPLORE_TYPE_ID, 1, {
        ...dc,
        success: (roles, result) => {
          for (const role of roles.slice(0, AHEAD_PICTURES)) {
            const url = cardPictureUrl(role);
            if (url !== '') cache(url);
          }
          dc.success?.(roles, result);
        },
      }),
    ),
  };
}

/** What was asked for ahead, handed out once. */
export function takeFirstScreenAhead(): FirstScreen | undefined {
  const taken = ahead;
  ahead = undefined;
  return taken;
}
