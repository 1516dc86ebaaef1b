/*
 * Loads one topic by the id in the screen's query and lays out its parts. Until a reply arrives
 * only the header is drawn; then the body appears, with missing lists treated as empty. The
 * description goes through SafeHtml, whose render callback rewrites picture addresses. A tap on a
 * related topic opens it and then closes this screen, guarded by a flag so that only one
 * replacement runs at a time.
 */
import type { TopicDetail } from '@kovella/protocol';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { ScreenProps } from '../../core/context';
import { IMG, contentPicture } from '../../core/media';
import { Tap } from '../../core/open';
import { Picture } from '../../core/picture';
import { request } from '../../core/request';
import { LOADING } from '../../core/texts';
import { Author } from '../../core/cards';
import { openArticle, openRecipe, openTopic } from '../../core/navigation';
import { SafeHtml } from '../../core/safe-html';
import { Header } from '../../kit/header';
import './zhuantizhuye.css';

/** A related topic replaces this screen: the new one opens, this one goes this long after. */
const REPLACE_CLOSE_MS = 200;

// pictures in a description carry paths relative to the picture store
const ownAddress = /^(data|blob):/i;
/**
 * Works on the rendered elements rather than on the HTML text, so only real image tags are
 * touched, and it changes them in place.
 */
function prefixPictures(el: HTMLElement) {
  for (const img of el.querySelectorAll('img')) {
    const src = img.getAttribute('src');
    // Missing and empty addresses are skipped. So are data: and blob: ones, in any letter case,
    // since they already carry or name their content and a store prefix would break them.
    if (src && !ownAddress.test(src)) img.setAttribute('src', contentPicture(src, src));
  }
}

/** One topic: banner, title, description, its recipes, related articles and related topics. */
export default function Topic({ ctx }: ScreenProps) {
  // Null means no usable reply yet and hides the body; an empty object means a reply without data
  // and shows the body with empty parts.
  const [topic, setTopic] = useState<Partial<TopicDetail> | null>(null);
  // A ref rather than state: a second tap sees the change at once, without waiting for a render.
  const replacing = useRef(false);

  useEffect(() => {
    // any reply is shown; what it lacks stays empty
    void request(ctx, 'home/project_detail', { id: ctx.query.id ?? '' }, { spinner: LOADING, anyReply: true }).then((r) => {
      if (!r.ok) return;
      setTopic((r.reply.data as Partial<TopicDetail> | null) ?? {});
    });
  }, []);

  const chooseRelated = (id: string | number) => {
    // While a replacement is under way further taps are ignored, so a double tap opens one topic
    // and closes this screen once.
    if (replacing.current) return;
    replacing.current = true;
    void openTopic(ctx, id, true).then((opened) => {
      // The flag stays set after a success, because this screen is still there for the 200 ms
      // before it closes. A topic that did not open clears it, so the user can choose again.
      if (opened) setTimeout(() => ctx.close({ animation: 'none' }), REPLACE_CLOSE_MS);
      else replacing.current = false;
    });
  };

  const head = topic?.data;
  // A reply may lack a list or hold something else in its place; the array checks keep the map
  // calls below working. An empty recipe list is left out altogether, while the two related
  // sections keep their headings.
  const recipes = Array.isArray(topic?.caipu) ? topic.caipu : [];
  const articles = Array.isArray(topic?.article) ? topic.article : [];
  const relations = Array.isArray(topic?.relations) ? topic.relations : [];

  return (
    <div class="screen tp-screen">
      <Header
        title="专题主页"
        onBack={() => ctx.close()}
        right={
          <Tap url="classfiy/shouye_sousuo" class="hdr-icon" aria-label="搜索">
            <img src="img/icons/search_white.png" alt="" />
          </Tap>
        }
      />
      {topic && (
        <div class="screen-body tp-body">
          <div class="tp-banner">
            <Picture src={head?.imgurl} empty={IMG.stepDefault} fallback={IMG.stepDefault} />
          </div>
          <div class="tp-intro">
            <h2 class="tp-heading">{head?.title}</h2>
            <SafeHtml class="tp-desc" html={head?.desc} onRender={prefixPictures} />
          </div>

          {recipes.length > 0 && (
            <ul class="tp-recipes">
              {recipes.map((r) => (
                <li key={r.id}>
                  <div class="tp-recipe" role="link" tabIndex={0} onClick={() => openRecipe(ctx, r.id)}>
                    <div class="tp-recipe-pic">
                      <Picture src={r.imgurl_thumb} empty={IMG.stepDefault} fallback={IMG.stepDefault} />
                      <Author headurl={r.authorInfo?.headurl} nickname={r.authorInfo?.nickname ?? ''} chef={!!r.role} />
                    </div>
                    <h3 class="tp-recipe-name">{r.name}</h3>
                    <p class="tp-recipe-intro">{r.smalltext}</p>
                    <p class="tp-counts">
                      <span>{r.v_num}浏览</span>
                      <span>{r.like}赞</span>
                    </p>
                  </div>
                </li>
              ))}
            </ul>
          )}

          <section class="tp-section">
            <h3 class="tp-section-title">相关厨语</h3>
            <ul class="tp-articles">
              {articles.map((a) => (
                <li key={a.id}>
                  <div class="tp-article" role="link" tabIndex={0} onClick={() => openArticle(ctx, a.id)}>
                    <Picture class="tp-article-pic" src={a.fengmian_big} empty={IMG.coverDefault} fallback={IMG.coverDefault} />
                    <div class="tp-article-text">
                      <h4 class="tp-article-title">{a.title}</h4>
                      <p class="tp-article-intro">{a.smalltext}</p>
                      <p class="tp-article-meta">
                        <span>{a.class_name}</span>
                        <span>{a.v_num} 阅读</span>
                      </p>
                    </div>
                  </div>
                </li>
              ))}
            </ul>
          </section>

          <section class="tp-section">
            <h3 class="tp-section-title">相关专题</h3>
            <ul class="tp-relations">
              {relations.map((t) => (
                <li key={t.id}>
                  <div class="tp-relation" role="link" tabIndex={0} onClick={() => chooseRelated(t.id)}>
                    <Picture src={t.imgurl_thumb} empty={IMG.coverDefault} fallback={IMG.coverDefault} />
                    <p class="tp-relation-title">{t.title}</p>
                  </div>
                </li>
              ))}
            </ul>
          </section>
        </div>
      )}
    </div>
  );
}
