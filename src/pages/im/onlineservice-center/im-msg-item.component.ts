/*
 * Renders a fixed exchange of two chat bubbles, a greeting from customer service and a question
 * from the user. The texts are part of the template, and the avatar address is the one thing a
 * parent supplies.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { ErrSrcDirective } from '../../../components/err-src/err-src.directive';

/** One exchange of the chat: the agent's greeting on the left, the user's question on the right. */
@Component({
  selector: 'im-msg-item',
  template: `
    <div class="msg from-service">
      <img
        class="avatar"
        [src]="avatar()"
        err-src="assets/icon/headportrait3x.png"
        alt="客服头像"
        width="40"
        height="40"
      />
      <p class="bubble">您好，我是Velmo官方客服小悦，请问有什么可以帮您？</p>
    </div>
    <div class="msg from-user">
      <img
        class="avatar"
        [src]="avatar()"
        err-src="assets/icon/headportrait3x.png"
        alt="我的头像"
        width="40"
        height="40"
      />
      <p class="bubble">你好，我在网站上下了一个订单，请问技师什么时候能到？</p>
    </div>
  `,
  styleUrl: './im-msg-item.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ErrSrcDirective],
})
export class ImMsgItemComponent {
  /**
   * Both bubbles show this one picture, so the two sides differ only in their class, alt text and
   * words.
   */
  readonly avatar = input('');
}
