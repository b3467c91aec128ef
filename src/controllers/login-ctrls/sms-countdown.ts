export const SMS_READY = '获取验证码';
export const SMS_AGAIN = '重发验证码';
const TICK_MS = 1000;

/**
 * The SMS code button: disabled from the start; one second later it counts the
 * seconds down to 1, and one second after 1 it offers a new code.
 */
export class SmsCountdown {
  text = SMS_READY;
  enabled = true;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly seconds: number) {}

  get running(): boolean {
    return this.timer !== null;
  }

  start(): void {
    if (this.timer !== null) return;
    this.enabled = false;
    let left = this.seconds;
    const tick = () => {
      if (left >= 1) {
        this.text = left + '秒后可重发';
        left--;
        this.timer = setTimeout(tick, TICK_MS);
        return;
      }
      this.timer = null;
      this.text = SMS_AGAIN;
      this.enabled = true;
    };
    this.timer = setTimeout(tick, TICK_MS);
  }

  /** Back to "获取验证码", enabled; a running count stops. */
  reset(): void {
    this.stop();
    this.text = SMS_READY;
    this.enabled = true;
  }

  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
