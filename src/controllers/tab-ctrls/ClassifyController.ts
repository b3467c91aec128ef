import type { Controller, ScreenContext } from '../../shell/types';

export class ClassifyController implements Controller {
  beforeEnter(): void {}
  constructor(readonly ctx: ScreenContext) {}
}

export default ClassifyController;
