/*
 * Types the plain JavaScript build plugin, so TypeScript code importing it is type-checked.
 */
import type { Plugin } from 'vite';

export function precacheList(files: readonly string[]): string[];
export function isHashed(path: string): boolean;
export function workerSource(template: string, entries: readonly { path: string; bytes: Buffer }[]): string;
export function serviceWorkerPlugin(): Plugin;
