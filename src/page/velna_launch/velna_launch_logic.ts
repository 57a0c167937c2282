import { Controller } from '@/core/controller';
import { VelnaLaunchState } from './velna_launch_state';

export class VelnaLaunchLogic extends Controller {
  constructor(readonly state: VelnaLaunchState) {
    super();
  }

  async Velna_init(): Promise<void> {}
}
