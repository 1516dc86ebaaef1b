import type { ServiceModule } from '../kernel';
import { coreModule } from './core/actions';
import { contentModule } from './content/actions';
import { accountsModule } from './accounts/actions';
import { settingsModule } from './settings/actions';
import { recipesModule } from './recipes/actions';
import { socialModule } from './social/actions';

/** Every domain module the service answers for. */
export const allModules: ServiceModule[] = [coreModule, contentModule, accountsModule, settingsModule, recipesModule, socialModule];
