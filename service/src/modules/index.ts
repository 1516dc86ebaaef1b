import type { ServiceModule } from '../kernel';
import { coreModule } from './core/actions';
import { contentModule } from './content/actions';
import { accountsModule } from './accounts/actions';
import { settingsModule } from './settings/actions';
import { recipesModule } from './recipes/actions';
import { socialModule } from './social/actions';
import { articlesModule } from './articles/actions';
import { videosModule } from './videos/actions';
import { shoppingModule } from './shopping/actions';
import { messagesModule } from './messages/actions';
import { commentsModule } from './comments/actions';
import { searchModule } from './search/actions';
import { feedModule } from './feed/actions';
import { postsModule } from './posts/actions';
import { videoUploadModule } from './videos/upload';
import { publishingModule } from './publishing/actions';
import { peopleModule } from './people/actions';

/** Every domain module the service answers for. */
export const allModules: ServiceModule[] = [
  coreModule,
  contentModule,
  accountsModule,
  settingsModule,
  recipesModule,
  articlesModule,
  videosModule,
  socialModule,
  shoppingModule,
  messagesModule,
  commentsModule,
  searchModule,
  feedModule,
  postsModule,
  videoUploadModule,
  publishingModule,
  peopleModule,
];
