// Registry name of the home controller, for pages that switch its tab without importing it.
import type { Controller } from '@/core/controller';
import { ControllerKey } from '@/core/registry';

export interface HomeTabs extends Controller {
  Velna_tabTap(index: number): void;
  readonly state: { currentIndex: number };
}

export const HOME_MAIN = new ControllerKey<HomeTabs>('VelnaHomeMainLogic');
