export { createSyncSchema, writeRecords, type RecordWrite, type Scope } from './records';
export {
  ReducerRegistry,
  OpRefusal,
  type Reducer,
  type ReducerContext,
  type SyncOp,
} from './reducers';
export { syncRoutes } from './routes';
export { SyncAdmin } from './admin';
