export const CHROMIUM_FLAGS: string[];
export function findChromium(): string | undefined;
export const CHROMIUM_MISSING: string;
export function requireChromium(): string;
