/*
 * Draws newly published recipes as large cards with counts, author and introduction. The shared
 * curated list does the loading and calls back for each item; this code supplies the service
 * action, the texts and the card. A tap on the card leads to the recipe, a tap on the author to
 * that user's page.
 */
import type { NewRecipe } from '@kovella/protocol';
import type { ScreenContext, ScreenProps } from '../../core/context';
import { IMG } from '../../core/media';
import { Picture } from '../../core/picture';
import { Author, CuratedList } from '../../core/cards';
import { openRecipe, openUser } from '../../core/navigation';
import './new_release.css';

/**
 * The chef mark depends on item.name being non-empty, whereas the name printed beside it comes
 * from item.nickname. The description is read through an optional content, so a recipe without one
 * gets an empty introduction instead of an error.
 */
function NewCard({ ctx, item }: { ctx: ScreenContext; item: NewRecipe }) {
  return (
    <li>
      <div class="rl-card nr-card" onClick={() => void openRecipe(ctx, item.id)} role="link" tabIndex={0}>
        <div class="rl-cover">
          <Picture src={item.cover} empty={IMG.pastTopicDefault} fallback={IMG.stepDefault} />
          <p class="nr-counts">
            <span>{item.v_num}浏览</span>
            <span>{item.shoucang}收藏</span>
            <span>{item.like}点赞</span>
          </p>
          <Author class="nr-author" headurl={item.headurl} nickname={item.nickname} chef={!!item.name} onTap={() => void openUser(ctx, item.uid)} />
        </div>
        <div class="rl-text">
          <h3 class="rl-title">
            <span class="nr-mark">精</span>
            {item.title}
          </h3>
          <p class="nr-zhul">{item.zhul}</p>
          <p class="rl-intro">{item.content?.description}</p>
        </div>
      </div>
    </li>
  );
}

/** Newly published recipes; only a reply with the success code adds cards. */
export default function NewReleases({ ctx }: ScreenProps) {
  // The empty contentrefresh leaves the text for loading a further page blank.
  return (
    <CuratedList
      ctx={ctx}
      title="最新发布"
      class="nr-screen"
      action="home/new"
      tested
      card={(item) => <NewCard ctx={ctx} item={item} />}
      up={{ contentrefresh: '' }}
    />
  );
}
