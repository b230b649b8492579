/*
 * Gives TypeScript files the types of the plain JavaScript module layers.js.
 */
import type { Linter, ESLint } from 'eslint';
export declare function isTestFile(rel: string): boolean;
/**
 * The rank is missing outside src/ and for an unknown folder in it.
 */
export declare function placeOf(file: string): { area: 'src' | 'devserver' | 'other'; rank?: number; layer?: string };
export declare const layersPlugin: ESLint.Plugin;
export declare const layersConfig: Linter.Config[];
