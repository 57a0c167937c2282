import { Get } from '@/core/registry';
import { VelnaHomeMainLogic } from './velna_home_main_logic';
import { VelnaHomeMainState } from './velna_home_main_state';

export function VelnaHomeMainBinding(owner: string): void {
  Get.lazyPut(VelnaHomeMainLogic, () => new VelnaHomeMainLogic(new VelnaHomeMainState()), { owner });
}
