/*
 * Checks that a name starting like a formula gains an apostrophe when written and loses it when
 * read, so it survives the round trip.
 */
import { describe, expect, it } from 'vitest';
import { desprotegerCelda, protegerCelda } from './formulas';

describe('formula guard', () => {
  // A name that already starts with an apostrophe gets a second one, otherwise reading could not
  // tell it from a guard.
  it.each<[string, string]>([
    ['=SUM(A1:A9)', "'=SUM(A1:A9)"],
    ['+57 300 1234', "'+57 300 1234"],
    ['-descuento', "'-descuento"],
    ['@usuario', "'@usuario"],
    ['\tcon tab', "'\tcon tab"],
    ['\rcon retorno', "'\rcon retorno"],
    ["'Tis the season", "''Tis the season"],
    ['Café = rico', 'Café = rico'],
    ['', ''],
  ])('%j is written as %j and read back as it was', (nombre, escrito) => {
    expect(protegerCelda(nombre)).toBe(escrito);
    expect(desprotegerCelda(escrito)).toBe(nombre);
  });

  // Here no guarded character follows, so removing the apostrophe would damage the text.
  it.each(["'hola", "'", "'1"])(
    'a leading apostrophe before harmless text %j is the text itself',
    (t) => {
      expect(desprotegerCelda(t)).toBe(t);
    },
  );
});
