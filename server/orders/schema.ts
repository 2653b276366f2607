import type { MigrationStep } from '../database.ts';

/**
 * Orders: one per account, delivery date and set (normal, empty route) or cross-dock route.
 * Order lines: one per product line and unit of an order; each keeps the price per piece, the
 * pieces per unit and the share of a carrier per unit from the moment it was last changed.
 * Ids come from kept counters (`order_id_counters`, see ids.ts), never from the highest id in use:
 * an id must not come back after its row is deleted, or a late change by that id from another
 * device or a queue would land on a newer order or line.
 */
export const orderMigrations: MigrationStep[] = [
  `CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    accountId INTEGER NOT NULL,
    fkSetId INTEGER NOT NULL,
    route TEXT NOT NULL DEFAULT '',
    deliveryDate TEXT NOT NULL,
    orderDate TEXT NOT NULL,
    orderUntilDT TEXT NOT NULL,
    agreed INTEGER NOT NULL DEFAULT 0,
    agreedPricing INTEGER NOT NULL DEFAULT 0,
    blocked INTEGER NOT NULL DEFAULT 0,
    customerReference TEXT NOT NULL DEFAULT '',
    pAllowEdit INTEGER NOT NULL DEFAULT 1,
    pAllowEditDetails INTEGER NOT NULL DEFAULT 1,
    currencyDisp TEXT NOT NULL,
    totalAmount REAL NOT NULL DEFAULT 0,
    numberOfCarriers REAL NOT NULL DEFAULT 0
  );
  CREATE UNIQUE INDEX orders_normal ON orders (accountId, deliveryDate, fkSetId) WHERE route = '';
  CREATE UNIQUE INDEX orders_cross_dock ON orders (accountId, deliveryDate, route) WHERE route <> '';
  CREATE TABLE order_lines (
    id INTEGER PRIMARY KEY,
    fkOrderId INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    fkSetLineId INTEGER NOT NULL,
    qAccelerated INTEGER NOT NULL CHECK (qAccelerated > 0),
    qAcceleratedType INTEGER NOT NULL CHECK (qAcceleratedType IN (5, 15, 20, 30)),
    pAP INTEGER NOT NULL,
    label1 INTEGER NOT NULL DEFAULT 0,
    label2 INTEGER NOT NULL DEFAULT 0,
    recomPrice REAL NOT NULL,
    purchasePrice REAL NOT NULL,
    piecesPerUnit INTEGER NOT NULL,
    carrierShare REAL NOT NULL,
    UNIQUE (fkOrderId, fkSetLineId, qAcceleratedType)
  );
  CREATE INDEX order_lines_order ON order_lines (fkOrderId);`,
  // Databases made before the counters took the highest id plus one: each counter starts at the
  // highest id still in use, the best that is known about the ids handed out before.
  `CREATE TABLE order_id_counters (
    tableName TEXT PRIMARY KEY,
    lastId INTEGER NOT NULL
  );
  INSERT INTO order_id_counters (tableName, lastId) VALUES
    ('orders', (SELECT COALESCE(MAX(id), 700000) FROM orders)),
    ('order_lines', (SELECT COALESCE(MAX(id), 900000) FROM order_lines));`,
];
