/**
 * Types the build's text-file pattern and folder compressor for TypeScript callers.
 */
export declare const compressible: RegExp;
export declare function precompressDir(dir: string): { before: number; after: number };
