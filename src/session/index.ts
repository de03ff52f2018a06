export { FloorSession, outThereKey, takeKey, type BusyKey } from './FloorSession';
export { reloadGap, type ReloadKind } from './liveFloor';
export { queryText } from './paths';
export { FloorStatus, GuestTicket, hasHappened, Punch, samePerson, Shop, statusFrom } from './records';
export { sessionKey } from './replies';
