// Types of precompress.mjs.
import type { Plugin } from 'vite'

/** Writes `.br` and `.gz` beside the text files of `dir` worth compressing; answers how many files. */
export function precompressDir(dir: string): number
export function precompress(): Plugin
