/*
 * Feeds stored text to `parseDeviceLocation` and compares the whole result: the parsed object with
 * extra fields and mixed value types untouched, or a refusal.
 */
import { describe, expect, it } from 'vitest';
import { parseDeviceLocation } from './device-location.js';

describe('parseDeviceLocation', () => {
  it.each([
    [
      'full record with extra fields',
      '{"City":"Pune","TimeZone":"Asia/Kolkata","Latitude":"18.5","Longitude":73.8,"GeoId":1259229}',
      { City: 'Pune', TimeZone: 'Asia/Kolkata', Latitude: '18.5', Longitude: 73.8, GeoId: 1259229 },
    ],
    ['empty object', '{}', {}],
    ['not JSON', '{"City":', null],
    ['plain text', 'Pune', null],
    ['empty text', '', null],
    ['JSON null', 'null', null],
    ['JSON array', '[{"City":"Pune"}]', null],
    ['JSON number', '42', null],
    ['JSON text', '"Pune"', null],
  ])('%s', (_label, text, expected) => {
    const result = parseDeviceLocation(text);
    // The reason need only be a string, since part of it can be the JSON parser's own message,
    // whose wording depends on the engine.
    expect(result).toEqual(expected === null ? { ok: false, reason: expect.any(String) } : { ok: true, value: expected });
  });
});
