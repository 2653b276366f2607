export {
  accountRequests,
  isLoggedIn,
  isKeyValid,
  login,
  logout,
  versionInfo,
  type AccountRequests,
  type VersionAnswer,
} from './account.ts';
export { cacheData, downloadResults, noConnection, resolveCacheData } from './request.ts';
export { defaultHeaders, ServiceSession } from './service-session.ts';
export {
  isRecord,
  parseOrUndefined,
  queryComponent,
  REQUEST_TIMEOUT_MS,
  requireConnection,
  sendRequest,
  serviceAddress,
  type ServiceRequest,
} from './transport.ts';
export {
  downloadForeignTables,
  downloadPrimaryTable,
  downloadPrimaryTables,
  downloadScheduleTable,
  downloadSets,
  isIncrementalDownload,
  monthAgoStamp,
} from './catalogue.ts';
export {
  downloadOrders,
  getOrderById,
  getOrderLines,
  orderRequests,
  setOrderItemProperty,
  setOrderProperty,
  uploadOrderLines,
  type OrderRequests,
} from './orders.ts';
