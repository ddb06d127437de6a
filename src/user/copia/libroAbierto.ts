/** The open book and the device's photos, as the backups take them. */
import { readPhotoBytes, writePhotoAt } from '../../platform/photos';
import { type BookDatabase } from '../../platform/store';
import { libroAbierto } from '../datos/ejecutar';
import { type Fotos } from '../consultas/copias';

export const fotosDelDispositivo: Fotos = { leer: readPhotoBytes, guardar: writePhotoAt };

export function libro(): BookDatabase {
  const db = libroAbierto();
  if (!db) throw new Error('the book is not open yet');
  return db;
}
