export const DEV_HOSTS: string[];
export class PhoneBuildError extends Error {}
export function missingOrigins(env: Record<string, string | undefined>): string[];
export function phoneSettings(base: Record<string, any>, env: Record<string, string | undefined>): Record<string, any>;
export function phonePolicy(settings: Record<string, any>, scriptHashes?: string[]): string;
export function withPolicy(html: string, policy: string): string;
export function usesPlainHttp(settings: Record<string, any>): boolean;
