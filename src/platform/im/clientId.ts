/**
 * A send's client id: the time and 16 random letters or digits, never the same
 * twice on a device. Made once per message; every try of it carries the same.
 */
export function newClientId(random: () => number = Math.random): string {
  let id = Date.now().toString(36) + '-';
  for (let i = 0; i < 16; i++) id += Math.floor(random() * 36).toString(36);
  return id;
}
