import { defineModule } from '../../kernel';
import { articleKind } from './kind';

// the article actions come with the article screens; the kind is already what other modules use
export const articlesModule = defineModule({ name: 'articles', handlers: {}, kinds: [articleKind] });
