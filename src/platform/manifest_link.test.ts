/*
 * Runs linkManifest against the test page's own head and checks which manifest links it leaves
 * there.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { linkManifest, MANIFEST_ADDRESS } from './manifest_link';

const links = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="manifest"]')];

describe('linkManifest', () => {
  // The tests share one head: a leftover link would make the next linkManifest return early.
  afterEach(() => {
    for (const link of links()) link.remove();
  });

  it('adds one link to the manifest, however often it is called', () => {
    expect(links()).toHaveLength(0);
    linkManifest();
    linkManifest();
    // getAttribute gives the address as written, where the href property would resolve it to an
    // absolute one.
    expect(links().map((link) => link.getAttribute('href'))).toEqual([MANIFEST_ADDRESS]);
    expect(MANIFEST_ADDRESS).toMatch(/\/manifest\.webmanifest$/);
  });

  it('leaves a link the page already has alone', () => {
    const own = document.createElement('link');
    own.rel = 'manifest';
    own.href = '/elsewhere.webmanifest';
    document.head.appendChild(own);
    linkManifest();
    expect(links()).toEqual([own]);
  });
});
