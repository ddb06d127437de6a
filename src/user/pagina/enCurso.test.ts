// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { enCurso } from './enCurso';

const boton = (): HTMLElement => document.getElementById('b') as HTMLElement;
const overlay = (): Element | null => document.querySelector('.loading-overlay');

beforeEach(() => {
  // The control is a link, which has no disabled property of its own, so the test reads the state
  // from aria-disabled.
  document.body.innerHTML = '<a id="b" href="#">Exportar</a>';
});

describe('enCurso', () => {
  it.each([
    ['ends well', () => Promise.resolve('hecho')],
    ['fails', () => Promise.reject(new Error('sin espacio'))],
  ])(
    'holds the button and the overlay while the work runs, and releases both when it %s',
    async (_caso, fin) => {
      // These starting values differ from the expected ones, so the test fails if the work is
      // never called.
      let durante: [string | null, string | null, boolean] = [null, null, false];
      const trabajo = enCurso('b', async () => {
        // The state has to be read inside the work: enCurso sets it before calling the work and
        // clears it in its finally block, so afterwards there is nothing left to see.
        durante = [
          boton().getAttribute('aria-disabled'),
          boton().getAttribute('aria-busy'),
          !!overlay(),
        ];
        return fin();
      });
      // The failing row rejects here too; swallowing it lets the test go on to check that the
      // button and overlay were released.
      await trabajo.catch(() => undefined);
      expect(durante).toEqual(['true', 'true', true]);
      expect(boton().getAttribute('aria-disabled')).toBeNull();
      expect(boton().hasAttribute('aria-busy')).toBe(false);
      expect(overlay()).toBeNull();
    },
  );

  it("hands back the work's answer or its failure", async () => {
    await expect(enCurso('b', () => Promise.resolve(7))).resolves.toBe(7);
    await expect(enCurso('b', () => Promise.reject(new Error('x')))).rejects.toThrow('x');
  });
});
