/*
 * Checks how a package's stated licence is read and judged, using the real allow list but invented
 * packages. The expression cases go straight to isAllowed, while the package cases run through
 * statedLicense and licenseRows as one chain. Removing an entry such as ISC from
 * allowed-licenses.txt therefore makes cases here fail.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { type InstalledPackage, isAllowed, licenseRows, readAllowList, statedLicense } from './licenses';

const allowed = readAllowList(readFileSync(new URL('../allowed-licenses.txt', import.meta.url), 'utf8'));

describe('isAllowed', () => {
  it.each([
    ['MIT', true],
    ['(MIT OR Apache-2.0)', true],
    ['MIT AND ISC AND BSD-3-Clause', true],
    ['(GPL-3.0-only OR MIT)', true],
    ['MIT AND GPL-3.0-only', false],
    ['Hippocratic-2.1', false],
    ['SEE LICENSE IN LICENSE', false],
    ['UNLICENSED', false],
    ['LicenseRef-Proprietary', false],
    ['CC-BY-NC-4.0', false],
    ['', false],
  ])('%s → %s', (expression, expected) => {
    expect(isAllowed(expression, allowed)).toBe(expected);
  });
});

describe('licenseRows', () => {
  const pkg = (name: string, fields: Partial<InstalledPackage>): InstalledPackage => ({
    name,
    version: '1.0.0',
    location: `node_modules/${name}`,
    ...fields,
  });

  it('reads the stated licence in each form and flags what is not allowed or not stated', () => {
    // The first entry has an empty location, which marks the project itself, so seven packages
    // give six rows.
    const rows = licenseRows(
      [
        { name: 'app', version: '1.0.0', location: '' },
        pkg('plain', { license: 'ISC' }),
        pkg('object', { license: { type: 'BSD-2-Clause', url: 'x' } }),
        pkg('old-list', { licenses: [{ type: 'MIT' }, { type: 'Apache-2.0' }] }),
        pkg('react-map', { license: 'Hippocratic-2.1' }),
        pkg('cluster', { license: 'SEE LICENSE IN LICENSE' }),
        pkg('silent', {}),
      ],
      allowed,
    );
    // Rows come back sorted by id, not in input order, so cluster leads although it was given
    // fifth.
    expect(rows).toEqual([
      { id: 'cluster@1.0.0', license: 'SEE LICENSE IN LICENSE', allowed: false },
      { id: 'object@1.0.0', license: 'BSD-2-Clause', allowed: true },
      { id: 'old-list@1.0.0', license: '(MIT OR Apache-2.0)', allowed: true },
      { id: 'plain@1.0.0', license: 'ISC', allowed: true },
      { id: 'react-map@1.0.0', license: 'Hippocratic-2.1', allowed: false },
      { id: 'silent@1.0.0', license: '(none stated)', allowed: false },
    ]);
  });

  it('states nothing for a licence list with an unnamed entry', () => {
    // Dropping the unnamed entry would leave plain MIT and hide terms nobody has read.
    expect(statedLicense(pkg('odd', { licenses: [{ type: 'MIT' }, { url: 'x' }] }))).toBeUndefined();
  });
});
