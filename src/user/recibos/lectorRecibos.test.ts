// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { setCamera, type ReceiptSource } from '../../platform/camera';
import { usarPantallas } from '../../../tests/unit/pantallas.testutil';
import { inicioGasto } from '../gasto';
import pg_gastos_nombre from '../gasto/paginas/pg_gastos_nombre.html?raw';
import pg_gastos_add from '../gasto/paginas/pg_gastos_add.html?raw';
import { CLAVE_AJUSTE } from './ajuste';
import { usarLector, type Lector } from './lectorRecibos';

/**
 * Months count from zero here, so 11 is December: an untouched date field shows 2026-12-15, the
 * value expected below when nothing was read into it.
 */
const p = usarPantallas(() => new Date(2026, 11, 15, 10, 30));
/**
 * The text has none of the English marker words, so 03/01/2027 is read day first as 2027-01-03.
 * The 6,90 becomes 690 cents, then (690 + 50) / 100 = 7 whole units.
 */
const RECIBO = 'PANADERIA LA ESPIGA\n03/01/2027 09:14\nPan 2,40\nTOTAL 6,90';

/** The recognizer's answer, given when the test says. */
let responder: (texto: string) => void;
let lector: Lector & { reconocer: ReturnType<typeof vi.fn> };
let guardado: boolean;
/** What the next photo carries: a PDF's text, or only a picture. */
let fuente: ReceiptSource;

beforeEach(async () => {
  localStorage.clear();
  guardado = true;
  fuente = { image: new Blob(['foto']), text: null };
  let n = 0;
  // Each photo gets its own path, because the reader compares that path with the form's current
  // photo before proposing. The source is looked up at the shot, so a test can swap it after this
  // setup.
  setCamera({ getPicture: (_o, listo) => listo(`opfs:fotos/recibo${++n}.jpg`, fuente) });
  lector = {
    estado: () => Promise.resolve({ guardado, bytes: 9_100_000 }),
    descargar: (progreso) => {
      progreso(9_100_000, 9_100_000);
      guardado = true;
      return Promise.resolve();
    },
    reconocer: vi.fn(() => new Promise<string>((r) => (responder = r))),
    detener: () => Promise.resolve(),
    foto: () => Promise.resolve(new Blob(['foto'])),
  };
  usarLector(lector);
  await p.filas("INSERT INTO grupo (pk_id, nombre, color, estado) VALUES (1, 'Casa', '#f00', 'A')");
  await p.montar({ pg_gastos_nombre, pg_gastos_add }, inicioGasto);
  p.tocar('div_new_gasto');
});
// The reader in use is module state that outlives a test, so null puts the device's own back.
afterEach(() => {
  setCamera(null);
  usarLector(null);
});

const valores = () =>
  ['nom_gasto', 'val_gasto', 'fecha_gasto'].map((id) => p.el<HTMLInputElement>(id).value);
const marcados = () =>
  [...document.querySelectorAll<HTMLElement>('[data-recibo-marca]')].map(
    (m) => m.dataset['reciboMarca'],
  );

async function fotoLeida(texto = RECIBO): Promise<void> {
  p.tocar('a_foto_gasto');
  // The answer function is assigned only when recognition starts, which is after the promise of
  // estado() settles. Answering sooner would call nothing, or settle an earlier read.
  await vi.waitFor(() => expect(lector.reconocer).toHaveBeenCalled());
  responder(texto);
  await p.calmar();
}

// The typed name is not empty and carries no read mark, so it stays. The date gives way although
// it is filled, since it still holds today's value and nobody touched it.
it('proposes the empty fields, marked, keeps what was typed and saves nothing', async () => {
  p.escribir('nom_gasto', 'Desayuno');
  await fotoLeida();
  expect(valores()).toEqual(['Desayuno', '7', '2027-01-03']);
  expect(marcados()).toEqual(['val_gasto', 'fecha_gasto']);
  expect(p.el('recibo_lectura').textContent).toContain('Leído del recibo: revisa los datos');
  expect(await p.filas('SELECT count(*) AS n FROM egreso')).toEqual([{ n: 0 }]);
});

it('a text with no total nor date fills nothing and says so', async () => {
  await fotoLeida('~ ;: ,.\nhola');
  expect(valores()).toEqual(['', '', '2026-12-15']);
  expect(marcados()).toEqual([]);
  expect(p.el('recibo_lectura').textContent).toContain('No se encontró un total ni una fecha');
});

it('a read that ends after its form was left proposes nothing', async () => {
  p.tocar('a_foto_gasto');
  await vi.waitFor(() => expect(lector.reconocer).toHaveBeenCalled());
  p.tocar('a_cancelar_add_gasto');
  responder(RECIBO);
  await p.calmar();
  expect(valores()).toEqual(['', '', '2026-12-15']);
});

// The size shown is 9,100,000 / 100,000 = 91, then 91 / 10 = 9.1, written with a decimal comma.
it('the first use asks to download, with its size; a PDF text layer needs no recognizer', async () => {
  guardado = false;
  p.tocar('a_foto_gasto');
  await vi.waitFor(() => expect(p.el('recibo_descargar').textContent).toContain('(9,1 MB)'));
  expect(lector.reconocer).not.toHaveBeenCalled();
  p.tocar('recibo_descargar');
  await vi.waitFor(() => expect(lector.reconocer).toHaveBeenCalled());

  fuente = { image: new Blob(['pagina']), text: 'Ferretería Norte\n28/02/2027\nTOTAL 12,50' };
  // The first photo has already called the recognizer. Clearing the recorded calls, which keeps
  // the mock's behaviour, lets the last check speak for the PDF alone.
  lector.reconocer.mockClear();
  p.tocar('a_foto_gasto');
  await vi.waitFor(() => expect(valores()).toEqual(['Ferretería Norte', '13', '2027-02-28']));
  expect(lector.reconocer).not.toHaveBeenCalled();
});

it('"Leer recibos" off stops reading and is remembered; on again, the attached photo is read', async () => {
  p.tocar('a_foto_gasto');
  await vi.waitFor(() => expect(lector.reconocer).toHaveBeenCalled());
  const ajuste = p.el<HTMLInputElement>('leer_recibos');
  ajuste.checked = false;
  // Setting the box from code fires no change event, so one is sent by hand.
  ajuste.dispatchEvent(new Event('change'));
  expect(localStorage.getItem(CLAVE_AJUSTE)).toBe('no');
  // Switching off has moved the turn counter on, so this answer to the first photo is dropped.
  responder(RECIBO);
  lector.reconocer.mockClear();
  p.tocar('a_foto_gasto');
  await p.calmar();
  expect(lector.reconocer).not.toHaveBeenCalled();
  expect(valores()).toEqual(['', '', '2026-12-15']);
  // The second photo was remembered before the setting was looked at, and the form still holds it,
  // so switching on reads it without a new shot.
  ajuste.checked = true;
  ajuste.dispatchEvent(new Event('change'));
  await vi.waitFor(() => expect(lector.reconocer).toHaveBeenCalled());
  responder(RECIBO);
  await vi.waitFor(() => expect(valores()).toEqual(['PANADERIA LA ESPIGA', '7', '2027-01-03']));
});
