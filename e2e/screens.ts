import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { SCREEN_PATHS, TAB_SCREENS, type ScreenPath } from '../protocol/src/screens';

const screensDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'src', 'screens');

/** The screens the app has built: a path whose screen file exists, as the app's registry decides. */
export function builtScreens(): ScreenPath[] {
  return SCREEN_PATHS.filter((p) => existsSync(join(screensDir, `${p}.tsx`)));
}

export const isTab = (p: ScreenPath) => (TAB_SCREENS as readonly string[]).includes(p);

export const DEMO = { mobile: '13800000001', password: 'kovella01', nickname: '阿芸的小厨房' };

/** Seeded ids the screens that show one item are opened with, asked of the running service. */
export interface SeededIds {
  recipe: string;
  topic: string;
  user: string;
  video: string;
}

export async function seededIds(page: Page): Promise<SeededIds> {
  return page.evaluate(async () => {
    const post = (action: string, body = '') =>
      fetch(`app.php/${action}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body }).then((r) => r.json());
    const rank = (await post('home/Top_ranking', 'num=0')).data.data[0];
    const topic = (await post('home/tuijian_project')).data[0];
    const video = (await post('home/Vidow', 'num=0')).data.data[0];
    return { recipe: String(rank.id), topic: String(topic.id), user: String(rank.uid), video: String(video.id) };
  });
}

/** Screens that carry their item in the address; the rest read the recipe from the store. */
const QUERY_ID: Partial<Record<ScreenPath, (ids: SeededIds) => string>> = {
  'classfiy/zhuantizhuye': (ids) => ids.topic,
  'person_center/person_menu': (ids) => ids.user,
  'person_center/fensi': (ids) => ids.user,
  'person_center/guanzhu': (ids) => ids.user,
  'classfiy/video_detail': (ids) => ids.video,
};

/** Signs the demo account in through the Login screen, as a user would. */
export async function signIn(page: Page): Promise<void> {
  await openScreen(page, 'person_center/login');
  const login = page.locator('.win[data-id="person_center/login"]');
  await login.getByPlaceholder('手机号').fill(DEMO.mobile);
  await login.getByPlaceholder('密码').fill(DEMO.password);
  await login.getByRole('button', { name: '登录', exact: true }).tap();
  await page.waitForFunction(() => !document.querySelector('.win[data-id="person_center/login"]'));
}

/**
 * Opens a screen as its opener would: the item it shows written to the store or its address first.
 * Tab screens are reached through the tab bar (the Publish menu has no label there).
 */
export async function openScreen(page: Page, path: ScreenPath, ids?: SeededIds): Promise<void> {
  if (path === 'index') return;
  if (isTab(path)) {
    await page.locator(`.tab-item[data-target="${path}"]`).tap();
  } else {
    const id = ids && QUERY_ID[path]?.(ids);
    const query = id ? { id } : {};
    await page.evaluate(
      ([p, q, recipe]) => {
        if (recipe) localStorage.setItem('kovella:inforid', recipe);
        const app = (globalThis as { kovella?: { windows: { open(p: string, o: object): Promise<unknown> } } }).kovella;
        return app!.windows.open(p, { query: q, animation: 'none' });
      },
      [path, query, ids?.recipe] as const,
    );
  }
  await page.locator(`.win[data-id="${path}"]`).last().waitFor();
}

/** Closes the covering window of a screen again; tab screens stay, the Publish menu closes by its ✕. */
export async function closeScreen(page: Page, path: ScreenPath): Promise<void> {
  if (path === 'public/more') {
    await page.getByRole('button', { name: '关闭' }).tap();
    await page.locator('.win[data-id="public/more"]').waitFor({ state: 'hidden' });
    return;
  }
  if (path === 'index' || isTab(path)) return;
  await page.evaluate((p) => {
    const app = (globalThis as { kovella?: { windows: { find(id: string): unknown; close(w: unknown, o: object): void } } }).kovella!;
    app.windows.close(app.windows.find(p), { animation: 'none' });
  }, path);
  await page.waitForFunction((p) => !document.querySelector(`.win[data-id="${p}"]`), path);
}

/** Waits until the network is quiet and pictures have had their chance, so what is shown has settled. */
export async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await page.waitForTimeout(400);
}
