import type { ServiceModule } from '../http/handlers';
import { coreModule } from './core/actions';

/** Every domain module the service answers for. */
export const allModules: ServiceModule[] = [coreModule];
