// What the chat reads of the home screen and opens of the chat settings panel.
import React from 'react';
import { controllers } from '@/core/registry';
import { Nav } from '@/core/nav';
import { VelnaHomeMainLogic } from '@/page/velna_home_main/velna_home_main_logic';
import { VelnaHomeLogic } from '@/page/velna_home/velna_home_logic';
import { VelnaMessageSettingPage } from './velna_message_setting/velna_message_setting_page';

/** The home's current tab (0: recommendations); 0 while no home is registered. */
export function homeTabIndex(): number {
  const index = controllers.maybeFind(VelnaHomeMainLogic)?.state.currentIndex;
  return typeof index === 'number' ? index : 0;
}

/** The id of the first role of the home role list; null while that list is not loaded. */
export function firstHomeRoleId(): number | null {
  return controllers.maybeFind(VelnaHomeLogic)?.state.roleList[0]?.id ?? null;
}

/** Shows the chat settings panel as a full-screen dialog. */
export function showMessageSettingPanel(): void {
  void Nav.dialog(() => React.createElement(VelnaMessageSettingPage), { position: 'fill', name: 'VelnaMessageSettingPage' });
}
