// The page functions that the native part calls, and the objects it installs before the scripts run.

declare global {
  interface Window {
    /** The native bridge; its shape is checked in bridge.ts. */
    brelo?: unknown;
    /** Run-time settings: `catalogueBase` and `promoBase`, each a scheme and host. */
    breloConfig?: unknown;
  }
}

export {};
