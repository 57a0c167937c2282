import { Controller } from '@/core/controller';
import { VelnaSettingState } from './velna_setting_state';

export class VelnaSettingLogic extends Controller {
  constructor(readonly state: VelnaSettingState) {
    super();
  }
}
