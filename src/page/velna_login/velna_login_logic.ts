import { Controller } from '@/core/controller';
import { VelnaLoginState } from './velna_login_state';

export class VelnaLoginLogic extends Controller {
  constructor(readonly state: VelnaLoginState) {
    super();
  }
}
