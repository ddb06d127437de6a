/** The book's database name, on its own so the first script takes nothing else of the schema. */
export const LIBRO = 'gastos';
