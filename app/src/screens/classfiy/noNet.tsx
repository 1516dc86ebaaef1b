/*
 * Offers a retry, a way out of the app's screens and a path to the kept content while there is no
 * connection.
 */
import type { ScreenProps } from '../../core/context';
import { OfflineBody } from '../../core/offline-notice';
import { Header } from '../../kit/header';

/** Shown over everything when the network goes away; stays until the user acts. */
export default function Offline({ ctx }: ScreenProps) {
  // Retry sends no request; it reads the current network type and, unless that is 'none', closes
  // this screen without animation to uncover whatever lies beneath.
  const retry = () => {
    if (ctx.network.type() === 'none') ctx.toast('网络异常，请检查网络设置！');
    else ctx.close({ animation: 'none' });
  };
  return (
    <div class="screen offline">
      <Header title="网络连接" right={<button type="button" class="hdr-text-btn" onClick={() => ctx.closeAll()}>退出</button>} />
      <OfflineBody text="您好像处于离线状态,请重试" onRetry={retry} onKept={() => void ctx.open('classfiy/lixianneirong')} />
    </div>
  );
}
