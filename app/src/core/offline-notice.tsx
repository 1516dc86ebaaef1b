import { OFFLINE_ICON } from './offline-icon';
import './offline.css';

/** In place of an item that was never kept, while the network is away: the offline wording and a retry. */
export function OfflineNotice({ onRetry }: { onRetry: () => void }) {
  return (
    <div class="offline offline-inline">
      <div class="offline-body">
        <img class="offline-icon" src={OFFLINE_ICON} alt="" />
        <p class="offline-text">您好像处于离线状态,请重试</p>
        <button type="button" class="btn btn-primary offline-retry" onClick={onRetry}>
          点击重试
        </button>
      </div>
    </div>
  );
}
