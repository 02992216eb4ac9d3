export interface NotificationPermission {
  /** True only in the plain denied state: not granted, and the system may still ask. */
  isDenied(): Promise<boolean>;
  /** Starts the system's request; settles with the user's choice. */
  request(): Promise<void>;
}
