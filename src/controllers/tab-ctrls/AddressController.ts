import type { Controller, ScreenContext } from '../../shell/types';

export class AddressController implements Controller {
  beforeEnter(): void {}
  constructor(readonly ctx: ScreenContext) {}
}

export default AddressController;
