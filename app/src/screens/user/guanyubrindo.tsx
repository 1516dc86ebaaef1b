/*
 * Draws a fixed page from module constants: logo, domain, slogan, introduction and a list of
 * contact rows. It fetches nothing and holds no state; the version text and the close action come
 * from `ctx`. The contact rows are plain text without tap handlers.
 */
import type { ScreenProps } from '../../core/context';
import { Header } from '../../kit/header';
import './guanyubrindo.css';

/**
 * Shown under the logo and again in the website row, so one edit changes both.
 */
const DOMAIN = 'www.kovella.cn';
const SLOGAN = '让每一顿家常饭都有滋有味';
const INTRO =
  'Kovella是一个爱做饭的人聚在一起的美食社区。这里有成千上万道配料、步骤和小窍门写得清清楚楚的家常菜谱，' +
  '有厨友们晒出的厨房作品和做菜视频，也有应季食材和饮食健康的资讯。你可以按分类或手边的食材找菜谱，' +
  '把想做的菜加入采购清单，关注喜欢的厨友，也可以发布自己的拿手菜，和大家一起交流下厨心得。';

// `mark`: the glyph on the row's icon
const ROWS = [
  { label: '官方微信：', value: 'Kovella美食', mark: '微', tone: 'wx' },
  { label: '官方微博：', value: '@Kovella美食社区', mark: '博', tone: 'wb' },
  { label: '网站：', value: DOMAIN, mark: '网', tone: 'web' },
  { label: '电话：', value: '400-826-3517', mark: '电', tone: 'tel' },
  { label: '内容合作：', value: 'content@kovella.cn', mark: '文', tone: 'mail' },
  { label: '广告合作：', value: 'ad@kovella.cn', mark: '广', tone: 'ad' },
] as const;

/** The About screen: what the app is and how to reach its makers. */
export default function About({ ctx }: ScreenProps) {
  // Each row's label is also its key, so labels must stay distinct. `tone` becomes part of a class
  // name, 'wx' giving `ab-wx`, so renaming one means renaming its style too.
  return (
    <div class="screen about">
      <Header title="关于Kovella" onBack={() => ctx.close()} />
      <div class="screen-body" tabIndex={0}>
        <div class="ab-top">
          <img class="ab-logo" src="img/fly_40.jpg" alt="Kovella" />
          <div class="ab-domain">{DOMAIN}</div>
          <div class="ab-slogan">{SLOGAN}</div>
          <div class="ab-version">当前版本 {ctx.version}</div>
        </div>
        <p class="ab-intro">{INTRO}</p>
        <ul class="ab-rows">
          {ROWS.map((r) => (
            <li class="ab-row" key={r.label}>
              <span class={`ab-icon ab-${r.tone}`} aria-hidden="true">
                {r.mark}
              </span>
              <span class="ab-label">{r.label}</span>
              <span class="ab-value">{r.value}</span>
            </li>
          ))}
        </ul>
      </div>
    </div>
  );
}
