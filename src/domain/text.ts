// String.prototype.trim leaves U+0085 (next line) in place although Unicode counts it as white
// space, so a note or option pasted from elsewhere could keep an invisible character at its end.
const edgeSpace = /^[\p{White_Space}\uFEFF]+|[\p{White_Space}\uFEFF]+$/gu;

/** The text without Unicode white space (and the byte-order mark, as `trim` drops it) at both ends. */
export function trimWhiteSpace(text: string): string {
  return text.replace(edgeSpace, '');
}
