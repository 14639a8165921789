// The fault report's description: at most 100 characters, counted as the driver sees them
// (a character outside the basic plane, an emoji, is one, not two code units).

export const MAX_DESCRIBE = 100;

/** the trip state a fault report moves the trip to (its tag is "故障") */
export const FAULT_STATUS = 3;

export function textLength(text: string): number {
  return Array.from(text).length;
}

/** the text cut to MAX_DESCRIBE characters */
export function limitText(text: string): string {
  const chars = Array.from(text);
  return chars.length > MAX_DESCRIBE ? chars.slice(0, MAX_DESCRIBE).join('') : text;
}
