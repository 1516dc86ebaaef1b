import { OFFLINE_ICON } from './offline-icon';
import './offline.css';

/** The offline picture, wording and retry; "查看离线内容" too when `onKept` is given. */
export function OfflineBody({ text, onRetry, onKept }: { text: string; onRetry: () => void; onKept?: () => void }) {
  return (
    <div class="offline-body">
      <img class="offline-icon" src={OFFLINE_ICON} alt="" />
      <p class="offline-text">{text}</p>
      <button type="button" class="btn btn-primary offline-retry" onClick={onRetry}>
        点击重试
      </button>
      {onKept && (
        <button type="button" class="btn offline-kept" onClick={onKept}>
          查看离线内容
        </button>
      )}
    </div>
  );
}

/** In place of an item that was never kept, while the network is away: the offline wording and a retry. */
export function OfflineNotice({ onRetry }: { onRetry: () => void }) {
  return (
    <div class="offline offline-inline">
      <OfflineBody text="您好像处于离线状态,请重试" onRetry={onRetry} />
    </div>
  );
}
