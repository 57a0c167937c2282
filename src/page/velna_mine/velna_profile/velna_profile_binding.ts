import { controllers } from '@/core/registry';
import { VelnaProfileLogic } from './velna_profile_logic';
import { VelnaProfileState } from './velna_profile_state';

export function VelnaProfileBinding(owner: string): void {
  controllers.lazyPut(
    VelnaProfileLogic,
    () => {
      const logic = new VelnaProfileLogic(new VelnaProfileState());
      // a save closes this editor only, whatever is on top when its answer comes
      logic.pageKey = owner;
      return logic;
    },
    { owner },
  );
}
