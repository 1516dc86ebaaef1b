import type { ScreenProps } from '../../core/context';
import { OFFLINE_ICON } from '../../core/offline-icon';
import { Header } from '../../kit/header';
import '../../core/offline.css';

/** Shown over everything when the network goes away; stays until the user acts. */
export default function Offline({ ctx }: ScreenProps) {
  const retry = () => {
    if (ctx.network.type() === 'none') ctx.toast('网络异常，请检查网络设置！');
    else ctx.close({ animation: 'none' });
  };
  return (
    <div class="screen offline">
      <Header title="网络连接" right={<button type="button" class="hdr-text-btn" onClick={() => ctx.closeAll()}>退出</button>} />
      <div class="offline-body">
        <img class="offline-icon" src={OFFLINE_ICON} alt="" />
        <p class="offline-text">您好像处于离线状态,请重试</p>
        <button type="button" class="btn btn-primary offline-retry" onClick={retry}>
          点击重试
        </button>
        <button type="button" class="btn offline-kept" onClick={() => void ctx.open('classfiy/lixianneirong')}>
          查看离线内容
        </button>
      </div>
    </div>
  );
}
