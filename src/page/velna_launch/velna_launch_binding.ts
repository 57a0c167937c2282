import { Get } from '@/core/registry';
import { VelnaLaunchLogic } from './velna_launch_logic';
import { VelnaLaunchState } from './velna_launch_state';

export function VelnaLaunchBinding(owner: string): void {
  Get.lazyPut(VelnaLaunchLogic, () => new VelnaLaunchLogic(new VelnaLaunchState()), { owner });
}
