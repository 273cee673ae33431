// The paged lists' name for `call()` (features/paging), until they take it from './call'.
export { call as settled, type Settled, type SettledKind } from './call'
