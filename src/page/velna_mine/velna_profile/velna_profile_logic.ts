import { Controller } from '@/core/controller';
import { VelnaProfileState } from './velna_profile_state';

export class VelnaProfileLogic extends Controller {
  constructor(readonly state: VelnaProfileState) {
    super();
  }
}
