// The contract between the phone and the service: modules both sides load, so they import
// nothing at all (a contract module that reached into either side would tie the other to it).
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const DIR = join(__dirname, '../../contract');
const IMPORT = /^\s*(?:import|export)\b[^;]*?\bfrom\s+['"]|\bimport\(|\brequire\(/m;

describe('contract/', () => {
  it('holds modules that import nothing', () => {
    const files = readdirSync(DIR).filter((n) => n.endsWith('.ts'));
    expect(files.length).toBeGreaterThan(0);
    const importing = files.filter((n) => IMPORT.test(readFileSync(join(DIR, n), 'utf8')));
    expect(importing).toEqual([]);
  });
});
