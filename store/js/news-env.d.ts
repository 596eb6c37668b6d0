// Build-time settings of the news screen; each may be overridden at run time through `breloConfig`.
interface ImportMetaEnv {
  /** Base address (scheme and host) of the short-message service's feed. */
  readonly VITE_BRELO_FEED_BASE?: string;
  /** The publisher's account on the short-message service. */
  readonly VITE_BRELO_FEED_ACCOUNT?: string;
  /** Base address (scheme and host) of the social network. */
  readonly VITE_BRELO_SOCIAL_BASE?: string;
  /** Address of the publisher's page on the social network. */
  readonly VITE_BRELO_SOCIAL_PAGE?: string;
  /** The app's identifier registered with the social network. */
  readonly VITE_BRELO_SOCIAL_APP_ID?: string;
}
