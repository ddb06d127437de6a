// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { fijarAjustesMonto } from '../moneda/montos';
import { inicioIngreso } from '../ingreso';
import pg_ingresos from '../ingreso/paginas/pg_ingresos.html?raw';
import pg_ingresos_add from '../ingreso/paginas/pg_ingresos_add.html?raw';
import { usarPantallas } from '../../../tests/unit/pantallas.testutil';
import pg_config from './paginas/pg_config.html?raw';
import { inicioConfig } from './';

/**
 * Checks that settings saved on one screen reach the amount field of another, and that they change
 * how an amount reads but not what is stored. Each case mounts the settings and income pages
 * together, saves the settings, adds an income and then reads its row from the database.
 */
const p = usarPantallas();
// The modules are not reloaded between cases here, so the settings in memory are put back to their
// defaults by hand.
afterEach(() => fijarAjustesMonto('.', ',', 0));

describe('the display settings, as the amount fields use them', () => {
  it.each([
    ['"." grouping', '.', '0', '1.500.000'],
    ['"," grouping', ',', '0', '1,500,000'],
    ['two decimals', '.', '2', '1.500.000,00'],
  ])(
    'with %s an income typed as 1500000 reads %s and is stored whole',
    async (_c, sep, dec, visto) => {
      await p.montar({ pg_config, pg_ingresos, pg_ingresos_add }, inicioConfig, inicioIngreso);
      p.elegir('separador', sep);
      p.elegir('num_decimal', dec);
      // Choosing in the lists has no effect until this save, so it has to come before the amount
      // is typed.
      p.tocar('a_config');
      p.tocar('div_add_ingresos');
      p.escribir('nom_ingreso', 'Sueldo');
      p.escribir('val_ingreso', '1500000');
      expect(p.el<HTMLInputElement>('val_ingreso').value).toBe(visto);
      p.tocar('a_add_ingreso');
      await p.calmar();
      // Marks and decimals belong to the display: "1.500.000,00" on the screen is still the whole
      // number 1500000 in the table.
      expect(await p.filas('SELECT valor FROM ingreso')).toEqual([{ valor: 1500000 }]);
    },
  );
});
