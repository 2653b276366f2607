import type { ServiceModule } from './context.ts';
import { catalogueModule } from './catalogue/module.ts';
import { coreModule } from './core-module.ts';
import { imagesModule } from './images/module.ts';
import type { ServiceLimits } from './limits.ts';
import { ordersModule } from './orders/module.ts';

/**
 * The parts of the service in the order they migrate, seed and register their routes. The core
 * comes first: the others refer to its accounts.
 */
export function serviceModules(core: { reportKey: string; limits?: ServiceLimits }): ServiceModule[] {
  return [coreModule(core), catalogueModule, ordersModule, imagesModule];
}
