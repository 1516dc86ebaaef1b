// The host helpers no screen needs for the first drawing, in a file of their own (see later.ts).
import { restartOntoNewBuild } from '../sw-register';
import { browserBlobStore } from './blob-store';
import { browserCookingDevice } from './cooking-device';
import { browserFiles } from './files';
import { browserKeptFiles } from './kept-files';
import type { LaterHelpers } from './later';
import { browserShare } from './share';
import { browserUpdater } from './updater';

export { registerServiceWorker } from '../sw-register';

export function browserHelpers(openExternal: (url: string) => void, shareLayer: HTMLElement): LaterHelpers {
  return {
    blobs: browserBlobStore(),
    share: browserShare(openExternal, shareLayer),
    files: browserFiles(),
    kept: browserKeptFiles(),
    device: browserCookingDevice(),
    updater: browserUpdater(() => void restartOntoNewBuild(() => location.reload())),
  };
}
