import type { Controller, ScreenContext } from '../../shell/types';
import { configuredChatAddress } from './chat-address';

/** The customer-service tab: the chat page in a frame that outlives tab switches. */
export class ServiceController implements Controller {
  /** the frame's address; set to the same text on every entry, so a kept frame is not reloaded */
  chatUrl = '';
  /** the frame has the input focus */
  focused = false;
  /** the tab is on show (the frame lives outside the tab's own view) */
  shown = false;

  constructor(
    private readonly ctx: ScreenContext,
    private readonly address: () => string = configuredChatAddress,
  ) {}

  afterEnter(): void {
    const next = this.address();
    if (this.chatUrl !== next) this.chatUrl = next;
    this.shown = true;
    this.focused = true;
  }

  onLeave(): void {
    this.focused = false;
    this.shown = false;
  }

  onDestroy(): void {
    this.onLeave();
  }
}

export default ServiceController;
