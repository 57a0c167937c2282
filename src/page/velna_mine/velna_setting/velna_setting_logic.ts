import { Controller } from '@/core/controller';
import { VelnaSettingState } from './velna_setting_state';

export class VelnaSettingLogic extends Controller {
  constructor(readonly state: VelnaSettingState) {
    super();
  }

  /** Opens the e-mail page in bind mode (built with the sign-in screens). */
  Velna_bindEmailTap(): void {}
}
