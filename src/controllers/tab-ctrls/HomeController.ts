import type { Controller, ScreenContext } from '../../shell/types';

export class HomeController implements Controller {
  beforeEnter(): void {}
  constructor(readonly ctx: ScreenContext) {}
}

export default HomeController;
