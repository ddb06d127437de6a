/** Fields of the new-expense form the person typed in since it was last emptied. */
export const tocados = new Set<string>();
