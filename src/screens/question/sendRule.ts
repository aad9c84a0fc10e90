/** Only text with something other than white space in it is worth sending. */
export function isSendable(inputText: string): boolean {
  return inputText.trim() !== '';
}
