// The field rules of the account forms (registration, reset, profile, password, phone).

/** Characters as the user sees them: a character outside the BMP counts once. */
export const lengthOf = (text: string) => Array.from(text).length;

const between = (text: string, min: number, max: number) => lengthOf(text) >= min && lengthOf(text) <= max;

/** "1", one of 3, 4, 5, 7, 8, then nine digits */
export const isMobile = (text: string) => /^1[34578]\d{9}$/.test(text);

/** 8 to 15 characters, at least one of them an ASCII letter or digit */
export const isPassword = (text: string) => between(text, 8, 15) && /[A-Za-z0-9]/.test(text);

export const isBadge = (text: string) => between(text, 6, 8);

export const isPersonName = (text: string) => between(text, 1, 9);

export const isNickname = (text: string) => between(text, 1, 20);
