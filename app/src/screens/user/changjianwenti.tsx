/*
 * Renders a fixed list of questions and answers under a header; it fetches nothing and keeps no
 * state.
 */
import type { ScreenProps } from '../../core/context';
import { Header } from '../../kit/header';
import './changjianwenti.css';

/**
 * Shown in this order. Each `q` also serves as the list key, so two entries must not share the
 * same question text. The "Q:" and "A:" prefixes are added when rendering and do not belong in
 * these strings.
 */
const QUESTIONS = [
  {
    q: '忘记密码了怎么办？',
    a: '在登录页点击“忘记密码 ?”，输入注册时使用的手机号并获取验证码，验证通过后设置新密码即可。新密码设置成功后，其他设备上的登录会自动退出。',
  },
  {
    q: '为什么登录不上？',
    a: '请确认手机号和密码输入无误，并检查网络是否通畅。连续输错密码会被暂时限制登录，请稍等片刻再试；如果是用微信、QQ或微博账号注册的，请使用对应的第三方账号登录。',
  },
  {
    q: '收不到短信验证码怎么办？',
    a: '验证码一般在一分钟内送达，请留意短信是否被手机安全软件拦截。同一手机号每60秒只能获取一次验证码，验证码5分钟内有效；长时间未收到可以稍后重新获取，或拨打客服电话咨询。',
  },
  {
    q: '如何绑定或解绑第三方账号？',
    a: '进入“我”→右上角“设置”→“账号绑定”，点击显示“未绑定”的微信、QQ或新浪微博即可绑定；点击显示“已绑定”的一项并确认，即可解除绑定。为保证能够登录，账号至少要保留一种登录方式。',
  },
] as const;

/** The FAQ screen: four questions and their answers. */
export default function Faq({ ctx }: ScreenProps) {
  return (
    <div class="screen faq">
      <Header title="常见问题" onBack={() => ctx.close()} />
      <div class="screen-body">
        <ul class="faq-list">
          {QUESTIONS.map((item) => (
            <li class="faq-item" key={item.q}>
              <p class="faq-q">Q:{item.q}</p>
              <p class="faq-a">A:{item.a}</p>
            </li>
          ))}
        </ul>
      </div>
    </div>
  );
}
