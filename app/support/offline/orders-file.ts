/** The file that keeps the last orders answer's orders, for a start without a network. */
export const ORDERS_FILE = 'orders.db';

/** The orders of an orders answer, as records; none when the answer has no list. */
export function ordersOfAnswer(answer: unknown): Record<string, unknown>[] {
  const orders = (answer as { orders?: unknown } | null)?.orders;
  return Array.isArray(orders)
    ? orders.filter(
        (order): order is Record<string, unknown> =>
          typeof order === 'object' && order !== null && !Array.isArray(order),
      )
    : [];
}
