/** A value as text: empty for nothing (undefined, null, ''), else its string form (0 stays "0"). */
export const textOf = (value: unknown): string => (value === '' || value === null || value === undefined ? '' : String(value));
