import type { ServiceModule } from '../context.ts';
import { applyMigrations } from '../database.ts';
import { seedOrders } from '../seed/orders.ts';
import { registerOrderRoutes } from './routes.ts';
import { orderMigrations } from './schema.ts';

/** Orders and order lines ("wsOrders/"); comes after the catalogue, whose lines it orders. */
export const ordersModule: ServiceModule = {
  name: 'orders',
  migrate: (db) => applyMigrations(db, 'orders', orderMigrations),
  seed: (ctx, options) => seedOrders(ctx.db, options, ctx.now()),
  routes: (app, ctx) => registerOrderRoutes(app, ctx),
};
