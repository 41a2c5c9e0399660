// Types of build/first_screen_plugin.mjs.
import type { Plugin } from 'vite';

/** Writes the first screen (stylesheet, frame, boot script) into index.html. */
export function firstScreenPlugin(): Plugin[];
/** The built page's entry module script as a modulepreload link with this id. */
export function entryAsPreload(html: string, id: string): string;
export function minifyCss(css: string): string;
