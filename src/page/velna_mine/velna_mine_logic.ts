import { Controller } from '@/core/controller';
import { VelnaMineState } from './velna_mine_state';

/** Redraw target of the mine tab. */
export class VelnaMineLogic extends Controller {
  constructor(readonly state: VelnaMineState = new VelnaMineState()) {
    super();
  }
}
