/*
 * Checks how marker records are read from JSON and written back. Text goes through decodeJson or a
 * factory into MapMarker.fromJson, which hands the nested location to Location.fromJson. Two
 * outcomes are kept apart: a value of the wrong type throws a JsonTypeError, while numbers that
 * are no position only leave the coordinates undefined.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, JsonTypeError } from '../app/json';
import { markerJson, throughText } from '../test/factories';
import { Location, MapMarker } from './markerRecords';

describe('MapMarker', () => {
  it('reads a marker with its location, longitude first', () => {
    const marker = MapMarker.fromJson(throughText(markerJson()));
    expect(marker.location).toBeInstanceOf(Location);
    expect(marker.location?.coordinates).toEqual([7.2547869, 46.9545845]);
    expect(marker.mid).toBe('mk-1');
    expect(marker.toJson()).toEqual(markerJson());
    // toEqual ignores the order of keys, so the order in which fields are written is checked
    // separately.
    expect(Object.keys(marker.toJson())).toEqual([
      'location',
      'mid',
      'title',
      'subtitle',
      'description',
      'updatedby',
      'createdon',
    ]);
    expect(Object.keys(marker.location!.toJson())).toEqual(['coordinates', 'type']);
  });

  it.each([
    ['missing', '{"mid": "mk-2"}'],
    ['null', '{"location": null, "mid": "mk-2"}'],
  ])('treats a location that is %s as empty and leaves it out when writing', (_name, text) => {
    const marker = MapMarker.fromJson(decodeJson(text));
    expect(marker.location).toBeUndefined();
    // A missing location is left out altogether, whereas every other missing field is written as
    // null.
    expect(marker.toJson()).toEqual({
      mid: 'mk-2',
      title: null,
      subtitle: null,
      description: null,
      updatedby: null,
      createdon: null,
    });
  });

  it('accepts integral and fractional coordinates, 7.0 as 7', () => {
    // Only the first two numbers are checked as a position; a third one, here 1e1 read as 10, is
    // kept as it came.
    const marker = MapMarker.fromJson(decodeJson('{"location": {"coordinates": [7.0, 46, 1e1]}}'));
    expect(marker.location?.coordinates).toEqual([7, 46, 10]);
    expect(marker.location?.toJson()).toEqual({ coordinates: [7, 46, 10], type: null });
  });

  // Coordinates that are no position on Earth count as no location at all: the map skips the marker.
  it.each([
    ['beyond a double', '[1e999, 1e999]'],
    ['a latitude beyond a double', '[7.25, -1e999]'],
    ['a latitude above 90', '[7.25, 90.5]'],
    ['a latitude below -90', '[7.25, -91]'],
    ['a longitude above 180', '[180.01, 46.95]'],
    ['a longitude below -180', '[-181, 46.95]'],
    ['one coordinate only', '[7.25]'],
    ['no coordinates', '[]'],
  ])('reads coordinates %s as missing', (_name, coordinates) => {
    // Only the coordinates are dropped and nothing is thrown, so one bad position does not spoil
    // the reading of a whole list.
    const marker = MapMarker.fromJson(decodeJson(`{"location": {"coordinates": ${coordinates}}}`));
    expect(marker.location?.coordinates).toBeUndefined();
  });

  it('keeps the edges of the ranges', () => {
    // Both limits are inclusive: -180 and 90 pass, while 180.01 and 90.5 above do not.
    const marker = MapMarker.fromJson(decodeJson('{"location": {"coordinates": [-180, 90]}}'));
    expect(marker.location?.coordinates).toEqual([-180, 90]);
  });

  it.each([
    ['coordinates given as text', '{"location": {"coordinates": "7.25,46.95"}}', 'expected an array'],
    ['a coordinate given as text', '{"location": {"coordinates": ["7.25", 46.95]}}', 'coordinates[0]'],
    ['a null coordinate', '{"location": {"coordinates": [7.25, null]}}', 'coordinates[1]'],
    ['location as an array', '{"location": [7.25, 46.95]}', 'MapMarker.location: expected an object'],
    ['mid as a number', '{"mid": 3}', 'MapMarker.mid: expected a string'],
    ['type as a number', '{"location": {"type": 1}}', 'Location.type: expected a string'],
  ])('rejects %s', (_name, text, message) => {
    // Wrapped in a function because each toThrow has to run the read itself. The message is
    // matched as a part of the full text, so a row needs to name only the field or the reason.
    const read = () => MapMarker.fromJson(decodeJson(text));
    expect(read).toThrow(JsonTypeError);
    expect(read).toThrow(message);
  });

  it('ignores unknown keys', () => {
    // Reading picks out the known fields by name, so an extra key is lost when the record is
    // written again.
    const marker = MapMarker.fromJson(decodeJson('{"mid": "mk-3", "zoom": 12}'));
    expect(marker.toJson()).not.toHaveProperty('zoom');
  });
});
