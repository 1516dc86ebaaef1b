import type { Relation } from '@kovella/protocol';
import type { ScreenProps } from '../../core/context';
import { request, useSender } from '../../core/request';
import { RelationList, RelationType, useRelations } from '../../core/relations';
import { FOLLOW } from '../../core/social';
import { Header } from '../../kit/header';
import './guanzhu.css';

const guidOf = (r: Relation) => String(r.guid ?? '');
const ME_TAB = 'person_center/me';

/** Following: the users the signed-in user follows; an unfollow, once confirmed, rebuilds the list. */
export default function Following({ ctx }: ScreenProps) {
  const list = useRelations(ctx, RelationType.Following);
  const sender = useSender(ctx);

  const unfollow = (r: Relation) =>
    void sender.guard('unfollow', async () => {
      const c = FOLLOW.following.confirmUnfollow;
      if ((await ctx.dialogs.confirm(c.text, c.buttons, c.title)) !== 0) {
        ctx.toast('您取消了操作 ');
        return;
      }
      // whatever the answer, the list is read again; without a connection it stays as it was
      const done = await request(ctx, 'index/exit_atten', { id: guidOf(r) }, { anyReply: true });
      if (!done.ok) return;
      ctx.notices.send('guanzhu', [ME_TAB]);
      list.reload();
    });

  return (
    <div class="screen gz-screen">
      <Header title="关注" onBack={() => ctx.close()} />
      <RelationList
        ctx={ctx}
        list={list}
        idOf={guidOf}
        // the opposite order of the fans list
        labels={(r) => [r.rname2 ?? '', r.rname1 ?? '']}
        right={(r) => (
          <button type="button" class="rel-unfollow" onClick={() => unfollow(r)} aria-label={`取消关注${r.nickname}`}>
            取消关注
          </button>
        )}
      />
    </div>
  );
}
