import { Controller } from '@/core/controller';
import { VelnaHomeMainState } from './velna_home_main_state';

export class VelnaHomeMainLogic extends Controller {
  constructor(readonly state: VelnaHomeMainState) {
    super();
  }
}
