/*
 * Registers a lazy factory for the home controller, built over a new state object, under the given
 * owner.
 */
import { controllers } from '@/core/registry';
import { VelnaHomeMainLogic } from './velna_home_main_logic';
import { VelnaHomeMainState } from './velna_home_main_state';

export function VelnaHomeMainBinding(owner: string): void {
  controllers.lazyPut(VelnaHomeMainLogic, () => new VelnaHomeMainLogic(new VelnaHomeMainState()), { owner });
}
