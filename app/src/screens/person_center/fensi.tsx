import type { Relation } from '@kovella/protocol';
import type { ScreenContext, ScreenProps } from '../../core/context';
import { RelationList, RelationType, useRelations } from '../../core/relations';
import { FOLLOW, liveViewer, useFollow } from '../../core/social';
import { Header } from '../../kit/header';
import './fensi.css';

const uidOf = (r: Relation) => String(r.uid ?? '');

/** Each row keeps its own button: a tap changes only that row. */
function FollowBack({ ctx, row }: { ctx: ScreenContext; row: Relation }) {
  const follow = useFollow(ctx, liveViewer(ctx.store), FOLLOW.fans, row);
  return (
    <button type="button" class={`rel-follow${follow.active ? ' rel-follow-on' : ''}`} onClick={follow.tap} aria-label={`${follow.label} ${row.nickname}`}>
      {follow.label}
    </button>
  );
}

/** Fans: the users who follow the signed-in user, each with a follow-back button. */
export default function Fans({ ctx }: ScreenProps) {
  const list = useRelations(ctx, RelationType.Fans);
  return (
    <div class="screen fs-screen">
      <Header title="粉丝" onBack={() => ctx.close()} />
      <RelationList ctx={ctx} list={list} idOf={uidOf} labels={(r) => [r.rname1 ?? '', r.rname2 ?? '']} right={(r) => <FollowBack ctx={ctx} row={r} />} />
    </div>
  );
}
