/*
 * Checks `locationsIn` on bytes built in memory: what counts as a location, and that slice borders
 * hide none.
 */
import { describe, expect, it } from 'vitest';
import { locationsIn } from './photoLocation';

describe('locations found in raw bytes', () => {
  it('finds each of ours once amid binary junk, and nothing that is not one', () => {
    const texto = (t: string) => new TextEncoder().encode(t);
    const bytes = new Uint8Array([
      ...[0xff, 0x00, 0x9c],
      ...texto('opfs:fotos/0b7d8a52-2d0c.jpg'),
      0x05,
      ...texto('xxopfs:fotos/otra_1.webpZZ opfs:fotos/0b7d8a52-2d0c.jpg'),
      ...texto('opfs:fotos/../backups/a.jpg opfs:fotos/a.exe'),
    ]);
    expect(locationsIn(bytes)).toEqual(['opfs:fotos/0b7d8a52-2d0c.jpg', 'opfs:fotos/otra_1.webp']);
  });

  it('finds one that straddles two of the slices it reads', () => {
    // The location starts 10 bytes before the first slice ends, so only the overlap lets it be
    // read whole; the second slice sees just its tail, which matches nothing.
    const grande = new Uint8Array(3 << 20);
    grande.set(new TextEncoder().encode('opfs:fotos/en-el-borde.png'), (1 << 20) - 10);
    expect(locationsIn(grande)).toEqual(['opfs:fotos/en-el-borde.png']);
  });
});
