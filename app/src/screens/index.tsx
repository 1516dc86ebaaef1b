import { TAB_SCREENS, type TabScreen } from '@kovella/protocol/screens';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { ScreenProps } from '../core/context';
import type { LayerHandle } from '../host/types';
import { startPainted } from '../core/start-paint';
import { TabBar, type TabItem } from '../kit/tabbar';
import './index.css';

const TAB_BAR_HEIGHT = 51;
const NO_NETWORK = '网络异常，请检查网络设置！';

const icon = (name: string) => [`img/icons/tab_${name}.png`, `img/icons/tab_${name}_active.png`] as const;
const ITEMS: TabItem[] = [
  { target: 'public/home', id: 'public/home', label: '首页', icon: icon('home')[0], activeIcon: icon('home')[1] },
  { target: 'public/zixun', id: 'public/zixun', label: '美食资讯', icon: icon('news')[0], activeIcon: icon('news')[1] },
  { target: 'public/more', icon: icon('publish')[0], activeIcon: icon('publish')[1], round: true },
  { target: 'public/zuji', id: 'public/zuji', label: '足迹', icon: icon('footprint')[0], activeIcon: icon('footprint')[1] },
  { target: 'person_center/me', id: 'person_center/me', label: '我', icon: icon('me')[0], activeIcon: icon('me')[1] },
];

/** The Main frame: builds the five tab screens, switches between them, watches the network. */
export default function MainFrame({ ctx }: ScreenProps) {
  const [highlighted, setHighlighted] = useState<string>('public/home');
  const [built, setBuilt] = useState(false);
  const active = useRef<TabScreen>('public/home');
  const shownOnce = useRef(new Set<string>(['public/home']));
  // while the Publish menu is shown, Back does what its close icon does
  const menuLayer = useRef<LayerHandle | null>(null);

  const switchTab = (target: string) => {
    // a tab whose screen is not there (not built) leaves the current one in place
    if (!ctx.isOpen(target as TabScreen)) {
      ctx.log(`标签页不可用：${target}`);
      return;
    }
    setHighlighted(target);
    if (target === 'public/more') ctx.store.set('activeTab', active.current);
    if (target === active.current) return;
    if (ctx.platform === 'ios' || shownOnce.current.has(target)) ctx.windows.show(target as TabScreen, 'instant');
    else {
      ctx.windows.show(target as TabScreen, 'fade');
      shownOnce.current.add(target);
    }
    ctx.windows.hide(active.current);
    active.current = target as TabScreen;
    if (target === 'public/more') menuLayer.current ??= ctx.layers.open(() => restoreTab());
    else {
      menuLayer.current?.close();
      menuLayer.current = null;
    }
  };
  const switchRef = useRef(switchTab);
  switchRef.current = switchTab;

  /** Closing the Publish menu: back to the tab it was opened from. */
  const restoreTab = () => {
    const remembered = ctx.store.get('activeTab');
    ctx.store.remove('activeTab');
    // a lost key would strand the user on the menu: go home instead
    const target = ITEMS.some((i) => i.id === remembered) ? remembered! : 'public/home';
    switchRef.current(target);
  };

  // at once after the first render, not a frame later: the Home tab is what the start waits for
  useLayoutEffect(() => {
    let live = true;
    ctx.expose('rload', () => ctx.updater.restart());
    // wainshow2: only the Main frame watches the network
    const wainshow2 = () => {
      if (ctx.network.type() === 'none') {
        ctx.toast(NO_NETWORK);
        void ctx.open('classfiy/noNet');
      }
    };
    const stop = ctx.network.onChange(wainshow2);
    ctx.onClose(stop);

    ctx.notices.on('jiahao', restoreTab);

    (async () => {
      if (ctx.network.type() === 'none') {
        ctx.toast(NO_NETWORK);
        void ctx.open('classfiy/noNet2');
      } else {
        for (const [i, path] of TAB_SCREENS.entries()) {
          const bottom = path === 'public/more' ? 0 : TAB_BAR_HEIGHT;
          await ctx.windows.createChild(path, { top: 0, bottom }, i === 0);
          // the shown tab is drawn, and its first picture painted, before the hidden ones are built
          if (i === 0) await startPainted();
        }
        if (live) setBuilt(true);
      }
      // the update check comes after the tabs: its code need not travel with the first drawing
      void import('../core/upgrade').then((m) => m.get_version(ctx), () => undefined);
    })();
    return () => {
      live = false;
    };
  }, []);

  return (
    <div class="main-frame">
      {built && <TabBar items={ITEMS} highlighted={highlighted} onTap={(t) => switchRef.current(t)} />}
    </div>
  );
}
