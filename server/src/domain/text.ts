/**
 * C0 and C1 control characters. No stored name or address holds one, and PostgreSQL text cannot
 * hold U+0000 at all: a value carrying one must be refused or answered before it reaches a query.
 */
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is looked for.
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f-\u009f]/;

export const hasControlCharacter = (text: string): boolean => CONTROL_CHARACTER.test(text);
