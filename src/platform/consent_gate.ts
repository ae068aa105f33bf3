/**
 * The privacy-consent gate as the services behind it see it. The gate starts
 * device facts, analytics and remote configuration, so they must not import
 * it: it registers itself under this key and they read its state from here.
 */
export abstract class ConsentGate {
  /** Whether the user agreed to the current policy version. */
  abstract readonly isPrivacyAgreed: boolean;
}
