/*
 * Checks how a language file is turned into catalogue objects and back. Each case decodes JSON
 * text, passes it to `TextCatalogue.fromJson` and looks at the typed sections, at what `toJson`
 * writes or at the error thrown. Together they fix the rules for absent, null, wrongly typed and
 * unknown keys.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, JsonTypeError } from '../app/json';
import { Inventory, MachineOne, MachineTwo, TextCatalogue } from './textCatalogue';

/**
 * The keys stand in the order in which the classes declare them, with the two machine sections
 * after the inventory's own texts, because `toJson` writes them that way. Moving a key here breaks
 * the round trip below.
 */
const catalogue = `{
  "setting": {"settings": "Settings", "lar": "Language and region", "appLanguage": "App language",
    "dispSettings": "Display", "darkTheme": "Dark theme", "dsDesc": "Easier on the eyes at night",
    "appVersion": "App version", "logout": "Log out"},
  "menu": {"home": "Home", "inventory": "Inventory", "map": "Map", "settings": "Settings",
    "language": "Language", "darkMode": "Dark mode"},
  "inventory": {"loading": "Loading machines...", "serialNum": "Serial number", "machineType": "Machine type",
    "location": "Location", "vmLoc": "Machine location", "contents": "Contents",
    "selectMachine": "Please select a machine", "noProducts": "No Product Available",
    "machineOne": {"simpleView": "Simple", "tableView": "Table", "row": "Row", "total": "Total",
      "itemName": "Item", "quantity": "Quantity", "cost": "Cost", "sold": "Sold"},
    "machineTwo": {"legend": "Legend", "full": "Full", "critical": "Critical", "normal": "Normal",
      "empty": "Empty", "medium": "Medium", "refilledLast": "Last refilled", "totalCapacity": "Capacity"}},
  "maps": {"markerInfo": "Marker information", "goMachineInfo": "Open machine", "lookingUpAddress": "Looking up address…"},
  "qr": {"scanResult": "Scan result", "goMachineInfo": "Open machine", "fetchMachineData": "Fetching machine..."}
}`;

describe('TextCatalogue', () => {
  it('reads every section and writes the file back with the same keys in the same order', () => {
    const translated = TextCatalogue.fromJson(decodeJson(catalogue));
    expect(translated.inventory).toBeInstanceOf(Inventory);
    expect(translated.inventory?.machineOne).toBeInstanceOf(MachineOne);
    expect(translated.inventory?.machineTwo).toBeInstanceOf(MachineTwo);
    expect(translated.menu?.darkMode).toBe('Dark mode');
    expect(translated.qr?.fetchMachineData).toBe('Fetching machine...');
    // Compared as strings because `toEqual` would pass whatever the order of the keys.
    expect(JSON.stringify(translated.toJson())).toBe(JSON.stringify(decodeJson(catalogue)));
  });

  it('leaves out a missing section and writes a missing text as null', () => {
    // Covers a text that is absent (`lar`), a text that is null (`loading`) and a section that is
    // null (`maps`). Both kinds of text come back as null, while the section disappears like one
    // that was never there.
    const translated = TextCatalogue.fromJson(
      decodeJson('{"setting": {"settings": "Einstellungen"}, "inventory": {"loading": null}, "maps": null}'),
    );
    expect(translated.maps).toBeUndefined();
    expect(translated.setting?.lar).toBeUndefined();
    expect(translated.toJson()).toEqual({
      setting: {
        settings: 'Einstellungen',
        lar: null,
        appLanguage: null,
        dispSettings: null,
        darkTheme: null,
        dsDesc: null,
        appVersion: null,
        logout: null,
      },
      inventory: {
        loading: null,
        serialNum: null,
        machineType: null,
        location: null,
        vmLoc: null,
        contents: null,
        selectMachine: null,
        noProducts: null,
      },
    });
  });

  // A section of the wrong type is reported under its parent, as in `TextCatalogue.menu`, but a
  // wrong text under its own section's name, as in `Maps.markerInfo`, without the path from the
  // top. The last row gives only the start of its message, since `toThrow` accepts a part of it.
  it.each([
    ['a top level array', '[]', 'TextCatalogue: expected an object'],
    ['a top level string', '"en"', 'TextCatalogue: expected an object'],
    ['a section that is text', '{"menu": "Menu"}', 'TextCatalogue.menu: expected an object'],
    ['a text that is a number', '{"maps": {"markerInfo": 1}}', 'Maps.markerInfo: expected a string'],
    ['a nested text that is a list', '{"inventory": {"machineTwo": {"full": []}}}', 'MachineTwo.full'],
  ])('rejects %s', (_name, text, message) => {
    // A function, since `toThrow` has to make the call itself; each of the two checks reads the
    // text anew.
    const read = () => TextCatalogue.fromJson(decodeJson(text));
    expect(read).toThrow(JsonTypeError);
    expect(read).toThrow(message);
  });

  it('ignores keys it does not know', () => {
    const translated = TextCatalogue.fromJson(
      decodeJson('{"qr": {"scanResult": "Result", "extra": "x"}, "x": {}}'),
    );
    // Only declared keys are copied, so `extra` and `x` are gone from the output too.
    expect(translated.toJson()).toEqual({
      qr: { scanResult: 'Result', goMachineInfo: null, fetchMachineData: null },
    });
  });
});
