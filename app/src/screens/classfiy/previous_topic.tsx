/*
 * Lists earlier topics as picture cards and opens the tapped one. The paging hook loads the pages
 * and gives its controller and pull handlers to the refresh wrapper, while the rows are drawn
 * straight from its items.
 */
import type { ScreenProps } from '../../core/context';
import { IMG } from '../../core/media';
import { Picture } from '../../core/picture';
import { openTopic } from '../../core/navigation';
import { usePagedList } from '../../core/paging';
import { Header } from '../../kit/header';
import { PullRefresh } from '../../kit/pullrefresh';
import './previous_topic.css';

/** Earlier topics, page by page from page 1. */
export default function PastTopics({ ctx }: ScreenProps) {
  // The topic's href does three jobs: it identifies the item for paging, keys the row and is the
  // target handed to openTopic. Two topics with the same href would therefore collide.
  const list = usePagedList({ ctx, action: 'home/wangqi_project', firstPage: 1, key: (t) => t.href });
  return (
    <div class="screen pt-screen">
      <Header title="往期专题" onBack={() => ctx.close()} />
      <PullRefresh controller={list.controller} onPullDown={list.onPullDown} onPullUp={list.onPullUp} up={{ contentrefresh: '正在加载...' }}>
        <ul class="pt-list">
          {list.items.map((t) => (
            <li key={t.href}>
              <div class="pt-card" role="link" tabIndex={0} onClick={() => void openTopic(ctx, t.href)}>
                <div class="pt-pic">
                  <Picture src={t.imgurl} empty={IMG.pastTopicDefault} fallback={IMG.pastTopicDefault} />
                </div>
                <p class="pt-title">{t.title}</p>
              </div>
            </li>
          ))}
        </ul>
      </PullRefresh>
    </div>
  );
}
