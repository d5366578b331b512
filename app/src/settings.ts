// The app's only settings, filled from the build environment (see scripts/build.mjs).
// An empty server host means the server that served the app itself.

declare const RECREO_SERVER_HOST: string | undefined;
declare const RECREO_FACEBOOK_URL: string | undefined;
declare const RECREO_TWITTER_URL: string | undefined;
declare const RECREO_INSTAGRAM_URL: string | undefined;

function defined(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

export const settings = {
  ServerHost: defined(typeof RECREO_SERVER_HOST === 'undefined' ? undefined : RECREO_SERVER_HOST, ''),
  facebookUrl: defined(
    typeof RECREO_FACEBOOK_URL === 'undefined' ? undefined : RECREO_FACEBOOK_URL,
    'https://www.facebook.com/',
  ),
  twitterUrl: defined(
    typeof RECREO_TWITTER_URL === 'undefined' ? undefined : RECREO_TWITTER_URL,
    'https://twitter.com/',
  ),
  instagramUrl: defined(
    typeof RECREO_INSTAGRAM_URL === 'undefined' ? undefined : RECREO_INSTAGRAM_URL,
    'https://www.instagram.com/',
  ),
} as const;
