import type { Controller, ScreenContext } from '../../shell/types';

export class ListController implements Controller {
  beforeEnter(): void {}
  constructor(readonly ctx: ScreenContext) {}
}

export default ListController;
