/**
 * A stand-in for the book's sync, for screen tests: it keeps the calls it was
 * given, answers with the state and conflicts a test sets, refuses a connection
 * with the problem a test names, and lets a test push a new state or a remote
 * change the way the worker would.
 */
import {
  NOT_CONNECTED,
  type BookSync,
  type SyncConflict,
  type SyncNotice,
  type SyncProblem,
  type SyncSettings,
  type SyncState,
} from '../../src/platform/store';
import type { SyncSchema } from '../../src/platform/sync';

export const DESCONECTADA: SyncState = NOT_CONNECTED;

export class SincronizacionDePrueba implements BookSync {
  estado: SyncState = { ...DESCONECTADA };
  conflictos: SyncConflict[] = [];
  avisos: SyncNotice[] = [];
  /** What the app said of being in front, in order. */
  readonly enFrente: boolean[] = [];
  /** The problem the next connect is refused with; null lets it through. */
  rechazo: SyncProblem | null = null;
  /** How a connect that goes through ends. */
  resultado: 'created' | 'joined' = 'created';
  /** Whether fetchPhoto brings a photo. */
  fotoLlega = false;

  readonly esquemas: SyncSchema[] = [];
  readonly conexiones: SyncSettings[] = [];
  readonly versionesUsadas: Array<[string, string, string]> = [];
  readonly fotosPedidas: string[] = [];
  desconexiones = 0;
  pedidas = 0;

  private readonly alEstado: Array<(s: SyncState) => void> = [];
  private readonly alCambioRemoto: Array<(t: readonly string[]) => void> = [];

  /** A new state, told to the listeners as the worker tells it. */
  emitir(cambios: Partial<SyncState>): void {
    this.estado = { ...this.estado, ...cambios };
    for (const l of this.alEstado) l({ ...this.estado });
  }

  /** Records another device wrote, in these tables. */
  remoto(tablas: readonly string[]): void {
    for (const l of this.alCambioRemoto) l(tablas);
  }

  start(schema: SyncSchema): void {
    this.esquemas.push(schema);
  }

  connect(settings: SyncSettings): Promise<'created' | 'joined'> {
    this.conexiones.push({ ...settings });
    if (this.rechazo) {
      const e = new Error('refused in the test');
      e.name = this.rechazo;
      return Promise.reject(e);
    }
    this.estado = {
      ...this.estado,
      connected: true,
      server: settings.server,
      lastSynced: Date.now(),
    };
    return Promise.resolve(this.resultado);
  }

  disconnect(): Promise<void> {
    this.desconexiones++;
    this.estado = { ...DESCONECTADA };
    this.conflictos = [];
    return Promise.resolve();
  }

  state(): Promise<SyncState> {
    return Promise.resolve({ ...this.estado });
  }

  onState(listener: (state: SyncState) => void): void {
    this.alEstado.push(listener);
  }

  onRemoteChange(listener: (tables: readonly string[]) => void): void {
    this.alCambioRemoto.push(listener);
  }

  syncNow(): void {
    this.pedidas++;
  }

  conflicts(): Promise<SyncConflict[]> {
    return Promise.resolve(this.conflictos.map((c) => ({ ...c })));
  }

  useVersion(table: string, id: string, stamp: string): Promise<void> {
    this.versionesUsadas.push([table, id, stamp]);
    this.conflictos = this.conflictos.filter((c) => !(c.table === table && c.id === id));
    this.estado = { ...this.estado, conflicts: this.conflictos.length };
    return Promise.resolve();
  }

  notices(): Promise<SyncNotice[]> {
    return Promise.resolve(this.avisos.map((a) => ({ ...a })));
  }

  setForeground(front: boolean): void {
    this.enFrente.push(front);
  }

  fetchPhoto(location: string): Promise<boolean> {
    this.fotosPedidas.push(location);
    return Promise.resolve(this.fotoLlega);
  }
}
