// The bounds of what the staff write, shared by the schemas that enforce them and the rules
// and forms that speak of them.

/** A parent's or a staff member's password: 8 to 200 characters, any characters. */
export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_MAX_LENGTH = 200;

/** The longest chat message, in UTF-16 code units, as the app's input counts them. */
export const CHAT_TEXT_MAX = 4000;
/** The longest author name the staff may give a reply. */
export const CHAT_AUTHOR_MAX = 100;

export const CIRCULAR_TITLE_MAX = 200;
export const CIRCULAR_TEXT_MAX = 4000;

export const AGREEMENT_TITLE_MAX = 200;
export const AGREEMENT_TEXT_MAX = 4000;
export const AGREEMENT_NAME_MAX = 200;
