/*
 * Registers a factory for the login controller, with a fresh state, under the given owner.
 */
import { controllers } from '@/core/registry';
import { VelnaLoginLogic } from './velna_login_logic';
import { VelnaLoginState } from './velna_login_state';

export function VelnaLoginBinding(owner: string): void {
  controllers.lazyPut(VelnaLoginLogic, () => new VelnaLoginLogic(new VelnaLoginState()), { owner });
}
