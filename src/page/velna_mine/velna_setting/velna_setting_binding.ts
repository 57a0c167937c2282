/*
 * Hands the registry a factory for the settings logic under the given owner; none is built here.
 */
import { controllers } from '@/core/registry';
import { VelnaSettingLogic } from './velna_setting_logic';
import { VelnaSettingState } from './velna_setting_state';

export function VelnaSettingBinding(owner: string): void {
  controllers.lazyPut(VelnaSettingLogic, () => new VelnaSettingLogic(new VelnaSettingState()), { owner });
}
