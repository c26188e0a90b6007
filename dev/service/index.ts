export { startNodraService } from './startNodraService';
export { ALL_FEATURES } from './serviceHandle';
export type { NodraServiceHandle, NodraServiceOptions, OAuthSettings } from './serviceHandle';
export type { FaultMatch, FaultRule, RouteFault } from './faults';
export type { SentEvent, StreamFault } from './timerEventHub';
export type { OlderServiceBehaviours } from './restContext';
export type { ConsentMode, OAuthOptions } from './oauthServer';
export type { SeedSpec } from './seeds/applySeed';
export type { ScaleSeedOptions } from './seeds/scaleSeed';
export type { LoggedRequest } from './requestLog';
export type {
  AssignmentRecord,
  ClientRecord,
  CompanyRecord,
  EntryRecord,
  ProjectRecord,
  TaskRecord,
  UserRecord,
} from './records';
export { DEFAULT_OAUTH_CLIENT_ID } from './oauthServer';
export { ServiceDataFileError } from './serviceDataFile';
