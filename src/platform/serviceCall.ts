/**
 * The failure of a call to one of our own backend's key-holding services (assistant, place
 * lookups). The code says what the screen can tell the user; the message is for the debug log.
 */
export type ServiceCallCode =
  | 'unauthenticated'
  | 'permission-denied'
  | 'invalid-argument'
  | 'resource-exhausted'
  | 'not-configured'
  | 'unavailable'
  | 'internal';

export class ServiceCallError extends Error {
  constructor(
    readonly code: ServiceCallCode,
    message: string,
  ) {
    super(message);
    this.name = 'ServiceCallError';
  }
}

const CODES: readonly ServiceCallCode[] = ['unauthenticated', 'permission-denied', 'invalid-argument', 'resource-exhausted', 'not-configured', 'unavailable', 'internal'];

export function serviceCallCode(value: unknown): ServiceCallCode {
  return typeof value === 'string' && (CODES as readonly string[]).includes(value) ? (value as ServiceCallCode) : 'internal';
}
