// The service client: what screens and components import.
export * from './calls';
export type * from './commands';
export {
  prepareCall,
  defaultSettings,
  endpointUrl,
  type CallKind,
  type ClientSettings,
  type PreparedCall,
} from './envelope';
export { looseEquals } from './loose';
export * from './region';
export * from './util';
