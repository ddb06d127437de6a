/**
 * After the book's currency changed (here or taken from the shared book): no draft
 * and no undo puts back an amount typed or kept in the old one.
 */
import { descartarTodosLosBorradores } from '../pagina/borradorOferta';
import { terminarDeshacer } from '../widgets/deshacer';

/** Drops them; whether either held something (the person is told). */
export function olvidarMontosDeAntes(): boolean {
  const borradores = descartarTodosLosBorradores();
  return terminarDeshacer() || borradores > 0;
}
