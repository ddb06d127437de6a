import type { Page } from '@playwright/test';

export interface ReciboDibujado {
  nombre: string;
  fuente: string;
  /** Degrees. */
  rotacion: number;
  /** Share of pixels speckled, 0 to 1. */
  ruido: number;
  /** Lines as printed: a pair is a label at the left and a figure at the right. */
  lineas: (string | [string, string])[];
  /** What a right reading finds: the total in whole units, the date, the shop. */
  esperado: { total: number; fecha: string; tienda: string };
}

export const RECIBOS: readonly ReciboDibujado[];

/** The receipt drawn in the page, about 1,500 px tall, as PNG bytes. */
export function dibujarRecibo(page: Page, recibo: ReciboDibujado): Promise<Buffer>;
