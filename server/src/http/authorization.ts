// The one reader of the `Authorization` header, for the family guard and the staff guard
// alike. Each guard then checks its own kind of credentials.

/** The credentials of an `Authorization: <scheme> <credentials>` header: the scheme compared
 * in any case (HTTP names schemes without regard to case), the blanks around the header and
 * after the scheme skipped, the credentials otherwise as they came. Another scheme, no
 * credentials, or anything but one header gives none. */
export function authorizationCredentials(header: unknown, scheme: string): string | undefined {
  if (typeof header !== 'string') return undefined;
  const match = /^(\S+) +(\S.*)$/.exec(header.trim());
  if (!match || match[1].toLowerCase() !== scheme.toLowerCase()) return undefined;
  return match[2];
}
