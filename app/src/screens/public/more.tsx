/*
 * Draws a fixed menu whose entries each open their own screen through `Tap`, and keeps no state.
 * The close button does not call `ctx.close()`: it sends the 'jiahao' notice with 'index' and
 * leaves the change of view to the listener.
 */
import type { ScreenProps } from '../../core/context';
import { Tap } from '../../core/open';
import './more.css';

/**
 * Drawn in this order. `url` doubles as the render key, so it must differ between entries.
 */
const ENTRIES = [
  { label: '创建菜谱', url: 'user/chuangjiancaipu', icon: 'img/icons/publish_recipe.png' },
  { label: '发表厨语', url: 'user/fabiaochuyu-one', icon: 'img/icons/publish_post.png' },
  { label: '上传视频', url: 'user/shangchuanshipin', icon: 'img/icons/publish_video.png' },
] as const;

/** The Publish menu: three ways to publish; its close icon asks the Main frame to go back. */
export default function PublishMenu({ ctx }: ScreenProps) {
  return (
    <div class="screen publish-menu">
      <div class="publish-head">
        <h1 class="publish-title">Kovella网</h1>
        <p class="publish-line">上传你的作品,让更多的人关注你呦.</p>
      </div>
      <div class="publish-entries">
        {ENTRIES.map((e) => (
          <Tap key={e.url} url={e.url} class="publish-entry">
            <img src={e.icon} alt="" />
            <span>{e.label}</span>
          </Tap>
        ))}
      </div>
      <button type="button" class="publish-close" aria-label="关闭" onClick={() => ctx.notices.send('jiahao', ['index'])}>
        <img src="img/icons/close.png" alt="" />
      </button>
    </div>
  );
}
