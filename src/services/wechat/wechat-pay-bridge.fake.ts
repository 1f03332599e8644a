import type { WechatBrowserPayment } from '../../contract/wechat-info';
import type { WechatBridgeAnswer, WechatPayBridge } from './wechat-pay-bridge';

/** A payment bridge for tests: each invocation waits in `invocations` until the test answers it. */
export class FakeWechatPayBridge implements WechatPayBridge {
  readonly invocations: {
    method: string;
    payment: WechatBrowserPayment;
    answer: (answer: WechatBridgeAnswer) => void;
  }[] = [];

  invoke(
    method: 'getBrandWCPayRequest',
    payment: WechatBrowserPayment,
    callback: (answer: WechatBridgeAnswer) => void,
  ): void {
    this.invocations.push({ method, payment, answer: callback });
  }
}
