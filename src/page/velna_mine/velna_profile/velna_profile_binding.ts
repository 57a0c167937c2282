import { controllers } from '@/core/registry';
import { VelnaProfileLogic } from './velna_profile_logic';
import { VelnaProfileState } from './velna_profile_state';

export function VelnaProfileBinding(owner: string): void {
  controllers.lazyPut(VelnaProfileLogic, () => new VelnaProfileLogic(new VelnaProfileState()), { owner });
}
