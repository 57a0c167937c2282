// What the chat reads of the home screen and opens of the chat settings panel. The home and the
// panel are built by their own screens; until they are in place the chat works without them.
import React from 'react';
import { controllers } from '@/core/registry';
import { Nav } from '@/core/nav';
import { Log } from '@/tools/log';
import { VelnaHomeMainLogic } from '@/page/velna_home_main/velna_home_main_logic';

/** The home's current tab (0: recommendations); 0 while no home is registered. */
export function homeTabIndex(): number {
  const home = controllers.maybeFind(VelnaHomeMainLogic);
  const index = (home?.state as { currentIndex?: unknown } | undefined)?.currentIndex;
  return typeof index === 'number' ? index : 0;
}

/** The id of the first role of the home role list; null while that list is not loaded. */
export function firstHomeRoleId(): number | null {
  return null;
}

/** Shows the chat settings panel as a full-screen dialog. */
export function showMessageSettingPanel(): void {
  const panel: React.ComponentType | null = null;
  if (!panel) {
    Log.i('chat: the chat settings panel is not available');
    return;
  }
  void Nav.dialog(() => React.createElement(panel), { position: 'fill', name: 'VelnaMessageSettingPage' });
}
