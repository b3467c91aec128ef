import type { Controller, ScreenContext } from '../../shell/types';

export class SearchController implements Controller {
  beforeEnter(): void {}
  constructor(readonly ctx: ScreenContext) {}
}

export default SearchController;
