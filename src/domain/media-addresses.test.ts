/*
 * Checks how media addresses are assembled from a configurable base URL. Audio addresses are
 * joined as text from base, folder and encoded file name, while the video address goes through URL
 * parsing and takes only the origin from the base.
 */
import { describe, expect, it } from 'vitest';
import { mantraAudioUrl, videoAddress } from './media-addresses.js';

describe('mantraAudioUrl', () => {
  it.each([
    ['om_aim_tarovi', '/mobileapps/Dharvel/', 'http://127.0.0.1:8100', 'http://127.0.0.1:8100/mobileapps/Dharvel/om_aim_tarovi.mp3'],
    ['om_anuradha', '/mobileapps/Dharvel/', 'https://media.example.org/', 'https://media.example.org/mobileapps/Dharvel/om_anuradha.mp3'],
    ['om sucharitha#1', '/mobileapps/Dharvel/', 'https://m.example.org', 'https://m.example.org/mobileapps/Dharvel/om%20sucharitha%231.mp3'],
    ['om_x', 'mobileapps/other', 'https://m.example.org', 'https://m.example.org/mobileapps/other/om_x.mp3'],
  ])('%s in %s on %s', (fileName, folder, base, url) => {
    // The table lists the file name before the folder, but the function takes the folder first. In
    // the last row "mobileapps/other" gains a slash at both ends, so folders may be given with or
    // without them.
    expect(mantraAudioUrl(folder, fileName, base)).toBe(url);
  });
});

describe('videoAddress', () => {
  const canonical = 'https://media.tarovipooja.app/mobileapps/tarovipooja/tarovi_pooja_720.mp4';
  it.each([
    ['local server', canonical, 'http://127.0.0.1:8100', 'http://127.0.0.1:8100/mobileapps/tarovipooja/tarovi_pooja_720.mp4'],
    [
      'base with trailing slash and path',
      canonical,
      'https://cdn.example.org:8443/ignored/',
      'https://cdn.example.org:8443/mobileapps/tarovipooja/tarovi_pooja_720.mp4',
    ],
    ['query kept, fragment dropped', 'https://media.tarovipooja.app/v.mp4?rev=2#t=10', 'http://127.0.0.1:9000', 'http://127.0.0.1:9000/v.mp4?rev=2'],
    ['relative path', '/mobileapps/tarovipooja/a.mp4', 'http://127.0.0.1:9000', 'http://127.0.0.1:9000/mobileapps/tarovipooja/a.mp4'],
    ['base not a URL', canonical, 'media host', null],
    ['base not http', canonical, 'file:///tmp', null],
  ])('%s', (_label, downloadPath, base, expected) => {
    expect(videoAddress(downloadPath, base)).toBe(expected);
  });
});
