import { useLayoutEffect } from 'preact/hooks';
import type { ScreenProps } from '../../core/context';
import { OfflineBody } from '../../core/offline-notice';
import { Header } from '../../kit/header';

/** The start screen when there was no network at launch: retry restarts the app. */
export default function OfflineAtStart({ ctx }: ScreenProps) {
  // in place before anyone can press back: an effect would wait for the next frame
  useLayoutEffect(() => {
    ctx.setBackHandler(() => false);
  }, []);
  const retry = () => {
    if (ctx.network.type() === 'none') {
      ctx.toast('网络异常，请检查网络设置！');
      return;
    }
    ctx.windows.evaluate('index', 'rload');
    ctx.spinner.show('重新加载中...');
    setTimeout(() => {
      ctx.close({ animation: 'none' });
      ctx.spinner.hide();
    }, 800);
  };
  return (
    <div class="screen offline">
      <Header title="网络连接" tone="grey" right={<button type="button" class="hdr-text-btn" onClick={() => ctx.closeAll()}>退出</button>} />
      <OfflineBody text="未检测到网络,请检查网络后重试" onRetry={retry} onKept={() => void ctx.open('classfiy/lixianneirong')} />
    </div>
  );
}
