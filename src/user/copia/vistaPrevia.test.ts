// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { aplicarMensajes } from '../idioma';
import { textoIgnorados, textoRechazo } from '.';

// The expected texts are Spanish, so the messages are loaded before either function looks up a
// label.
beforeEach(() => aplicarMensajes(1));

describe('the restore preview', () => {
  // A class with a count of 0 is left out, a count of 1 takes the singular label, and all zeros
  // give an empty string rather than a bare heading.
  it.each([
    [{ tablas: 0, disparadores: 0, vistas: 0, indices: 0 }, ''],
    [
      { tablas: 1, disparadores: 2, vistas: 1, indices: 0 },
      'Se ignorarán: 1 tabla, 2 disparadores, 1 vista',
    ],
    [{ tablas: 3, disparadores: 0, vistas: 0, indices: 1 }, 'Se ignorarán: 3 tablas, 1 índice'],
  ])('names what a restore leaves behind: %o', (ignorados, texto) => {
    expect(textoIgnorados(ignorados)).toBe(texto);
  });

  // The long location is cut at 80 characters: "opfs:fotos/" takes 11, which leaves 69 of the
  // letters before the ellipsis.
  it.each([
    [
      { tipo: 'foto', ubicacion: '/etc/passwd', motivo: 'fuera' } as const,
      'Foto «/etc/passwd»: fuera de la carpeta de fotos',
    ],
    [
      { tipo: 'foto', ubicacion: 'opfs:fotos/' + 'a'.repeat(5000), motivo: 'larga' } as const,
      `Foto «opfs:fotos/${'a'.repeat(69)}…»: ubicación demasiado larga`,
    ],
    [
      { tipo: 'valor', tabla: 'grupo', pk: '3', campo: 'color' } as const,
      'Categorías, fila 3: color: valor no válido',
    ],
  ])('names each refusal with why: %o', (rechazo, texto) => {
    expect(textoRechazo(rechazo)).toBe(texto);
  });
});
