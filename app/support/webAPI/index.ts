export { apiKey } from './api-key.ts';
export { isLoggedIn, isKeyValid, login, logout, versionInfo, type VersionAnswer } from './account.ts';
export {
  authorisedHeaders,
  cacheData,
  defaultHeaders,
  downloadResults,
  isQueryRunning,
  noConnection,
  postHeaders,
  resolveCacheData,
  runOrderLineRequest,
  setAuthorizationKey,
} from './request.ts';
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
  setOrderItemProperty,
  setOrderProperty,
  uploadOrderLines,
} from './orders.ts';
