import type { WechatPayPlugin, WechatPaymentRequest } from './wechat-pay-plugin';

/** A payment plug-in for tests: records each request and ends it as `outcome` says. */
export class FakeWechatPayPlugin implements WechatPayPlugin {
  readonly requests: WechatPaymentRequest[] = [];
  outcome: { paid: true } | { paid: false; error: unknown } = { paid: true };

  async sendPaymentRequest(request: WechatPaymentRequest): Promise<unknown> {
    this.requests.push(request);
    if (!this.outcome.paid) {
      throw this.outcome.error;
    }
    return 'ok';
  }
}
