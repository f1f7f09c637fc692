/**
 * Puts into a text field the text its holder kept of an edit. A holder that drops part of the typing (a
 * letter in a digits-only field, a character past the field's limit) keeps the text it had, so nothing
 * redraws the field, which would go on showing what was not kept.
 */
export function showHeld(input: HTMLInputElement, held: string): void {
  if (input.value !== held) input.value = held;
}
