import { Get } from '@/core/registry';
import { VelnaLoginLogic } from './velna_login_logic';
import { VelnaLoginState } from './velna_login_state';

export function VelnaLoginBinding(owner: string): void {
  Get.lazyPut(VelnaLoginLogic, () => new VelnaLoginLogic(new VelnaLoginState()), { owner });
}
