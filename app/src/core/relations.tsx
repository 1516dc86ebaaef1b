import type { Relation } from '@kovella/protocol';
import { Fragment, type ComponentChildren } from 'preact';
import { PullRefresh } from '../kit/pullrefresh';
import { WindowedList } from '../kit/windowed';
import type { ScreenContext } from './context';
import { openUser } from './navigation';
import { usePagedList, type Paging } from './paging';
import { Picture } from './picture';
import './item-rows.css';

export const RelationType = { Following: 1, Fans: 2 } as const;

const NO_PROFILE = '这个人很懒,什么都没有~';

/** The paged list of the user's fans or following: pull-down after 15 ms, pull-up after 1500 ms. */
export function useRelations(ctx: ScreenContext, type: 1 | 2): Paging<Relation> {
  return usePagedList({
    ctx,
    action: 'index/get_fans_atten',
    tested: true,
    key: (r) => String((type === RelationType.Fans ? r.uid : r.guid) ?? ''),
    fields: { type },
    downDelayMs: 15,
    upDelayMs: 1500,
  });
}

interface ListProps {
  ctx: ScreenContext;
  list: Paging<Relation>;
  /** the person's id in a row */
  idOf(r: Relation): string;
  /** the title labels in the screen's order */
  labels(r: Relation): readonly [string, string];
  /** the control at the right of a row */
  right(r: Relation): ComponentChildren;
}

/** A list of people: avatar, chef badge, name, two title labels, the self-description, and a control. */
export function RelationList({ ctx, list, idOf, labels, right }: ListProps) {
  return (
    <PullRefresh controller={list.controller} onPullDown={list.onPullDown} onPullUp={list.onPullUp} up={{ contentrefresh: '正在加载...' }} class="rel-scroll">
      <WindowedList<Relation>
        class="rel-list"
        items={list.items}
        itemKey={idOf}
        row={(r) => {
          const [first, second] = labels(r);
          return (
            <Fragment key={idOf(r)}>
              <li class="rel-row">
                <div class="rel-person" role="link" tabIndex={0} onClick={() => void openUser(ctx, idOf(r))}>
                  <span class="rel-avatar">
                    <Picture kind="avatar" src={r.headurl} alt={`${r.nickname}的头像`} />
                    {r.rname1 ? <img class="rel-badge" src="img/fly_9.jpg" alt="名厨" /> : null}
                  </span>
                  <span class="rel-text">
                    <span class="rel-name">{r.nickname}</span>
                    <span class="rel-labels">
                      <span class="rel-label">{first}</span>
                      <span class="rel-label">{second}</span>
                    </span>
                    <span class="rel-profile">{r.profile || NO_PROFILE}</span>
                  </span>
                </div>
                <div class="rel-right">{right(r)}</div>
              </li>
            </Fragment>
          );
        }}
      />
    </PullRefresh>
  );
}
