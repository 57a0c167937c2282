/*
 * Registers a lazy factory for the launch controller, built over a new state object, under the
 * given owner.
 */
import { controllers } from '@/core/registry';
import { VelnaLaunchLogic } from './velna_launch_logic';
import { VelnaLaunchState } from './velna_launch_state';

export function VelnaLaunchBinding(owner: string): void {
  controllers.lazyPut(VelnaLaunchLogic, () => new VelnaLaunchLogic(new VelnaLaunchState()), { owner });
}
