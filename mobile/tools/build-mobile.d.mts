/**
 * Types the plist rewrite, which throws when the key is absent.
 */
export function setLocalNetworking(plist: string, allowed: boolean): string;
