/**
 * Types for the plain JavaScript module of the same name, so that TypeScript callers, such as its
 * tests, get checked arguments and results.
 */
export const DEV_HOSTS: string[];
export class PhoneBuildError extends Error {}
export function missingOrigins(env: Record<string, string | undefined>): string[];
export function phoneSettings(base: Record<string, unknown>, env: Record<string, string | undefined>): Record<string, unknown>;
export function phonePolicy(settings: Record<string, unknown>, scriptHashes?: string[]): string;
export function withPolicy(html: string, policy: string): string;
export function usesPlainHttp(settings: Record<string, unknown>): boolean;
