/**
 * Keeps each statement name to one SQL text, across all of a database's connections: a name
 * given a second text is a mistake in the code, refused at once rather than run as the first.
 */
export function statementNames() {
  const texts = new Map<string, string>();
  return function claim(name: string, sql: string): void {
    const known = texts.get(name);
    if (known === undefined) texts.set(name, sql);
    else if (known !== sql)
      throw new Error(`The statement "${name}" is prepared with another text.`);
  };
}
