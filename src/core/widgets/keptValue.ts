/**
 * A controlled field whose edit the store refused: the kept value is unchanged, so nothing redraws, and
 * Preact (unlike React DOM) leaves the refused text on screen. Writes the kept value back to the field.
 */
export function showKeptValue(field: HTMLInputElement, kept: string) {
  if (field.value !== kept) field.value = kept;
}
