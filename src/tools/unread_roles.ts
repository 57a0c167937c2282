// The roles with a reply the user has not seen: the pref list "unreadMessageRole" + user id, one
// role id as decimal text per role. The conversations list draws a dot for each.
import { SharedPreferencesString, SharedPreferencesTool } from './shared_preferences_tool';

/** Puts the role on the unread list unless it is already there. */
export async function markRoleUnread(roleId: number | null | undefined): Promise<void> {
  const prefs = new SharedPreferencesTool();
  const key = SharedPreferencesString.unreadMessageRole();
  const list = prefs.getListString(key);
  const id = String(roleId ?? 0);
  if (list.includes(id)) return;
  list.push(id);
  await prefs.setListString(key, list);
}
