/** The device's biometric prompt. Nothing here throws: every problem reads as false. */
export interface Biometrics {
  /** The device can read biometrics and supports local authentication. */
  isAvailable(): Promise<boolean>;
  /** Registers this device's authenticator for the account, when the user switches biometrics on. */
  enroll(accountLabel: string): Promise<boolean>;
  authenticate(reason: string): Promise<boolean>;
}
