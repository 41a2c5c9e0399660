// Types of build/first_screen_plugin.mjs.
import type { Plugin } from 'vite';

/** Writes the first screen (stylesheet, frame, boot script) into index.html. */
export function firstScreenPlugin(): Plugin;
export function minifyCss(css: string): string;
