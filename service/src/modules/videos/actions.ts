import { defineModule } from '../../kernel';
import { videoKind } from './kind';

// the video actions come with the video screens; the kind is already what other modules use
export const videosModule = defineModule({ name: 'videos', handlers: {}, kinds: [videoKind] });
