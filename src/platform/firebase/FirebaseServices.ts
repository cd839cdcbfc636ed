/**
 * The assistant and Google's place lookups through the hosted deployment's callable functions
 * (functions/), which hold the keys. The callables answer as the local server's endpoints do.
 */
import type { FirebaseApp } from 'firebase/app';
import { connectFunctionsEmulator, getFunctions, httpsCallable, type Functions } from 'firebase/functions';
import { ServiceCallError, serviceCallCode, type ServiceCaller, type ServiceCallCode } from '../serviceCall';

/**
 * Codes as the Functions SDK reports them, with its functions/ prefix. A timeout is folded into
 * unavailable, and a code absent here gets the same result through the fallback in call.
 */
const FROM_CALLABLE: Record<string, ServiceCallCode> = {
  'functions/unauthenticated': 'unauthenticated',
  'functions/permission-denied': 'permission-denied',
  'functions/invalid-argument': 'invalid-argument',
  'functions/resource-exhausted': 'resource-exhausted',
  'functions/unavailable': 'unavailable',
  'functions/deadline-exceeded': 'unavailable',
};

export interface FirebaseServicesOptions {
  readonly region?: string;
  /** e.g. http://127.0.0.1:5001 to call the Functions emulator. */
  readonly emulatorUrl?: string;
}

export class FirebaseServiceClient implements ServiceCaller {
  private readonly functions: Functions;

  constructor(app: FirebaseApp, options: FirebaseServicesOptions = {}) {
    // A blank region counts as unset, which leaves the choice to the SDK's default.
    this.functions = getFunctions(app, options.region || undefined);
    // The emulator has to be connected before the first call, so it is done during construction.
    if (options.emulatorUrl) {
      const u = new URL(options.emulatorUrl);
      connectFunctionsEmulator(this.functions, u.hostname, Number(u.port));
    }
  }

  /**
   * T is the caller's claim about the answer; nothing checks it at run time.
   */
  async call<T>(name: string, data: Record<string, unknown>): Promise<T> {
    try {
      return (await httpsCallable<Record<string, unknown>, T>(this.functions, name)(data)).data;
    } catch (e) {
      const err = e as { code?: unknown; message?: unknown; details?: unknown };
      const ours = (err.details as { code?: unknown } | undefined)?.code;
      // A code in the error's details wins over the SDK's own. Without one,
      // functions/deadline-exceeded becomes unavailable through the table, and so does an error
      // with no code, whose lookup key is the text "undefined".
      const code = ours !== undefined ? serviceCallCode(ours) : (FROM_CALLABLE[String(err.code)] ?? 'unavailable');
      throw new ServiceCallError(code, typeof err.message === 'string' ? err.message : String(e));
    }
  }
}
