/** The configuration file: `KEY=value` lines, loaded once at start-up and read on first use of each key. */
export class DotEnv {
  private values: Map<string, string> | undefined;

  get isInitialized(): boolean {
    return this.values !== undefined;
  }

  load(text: string): void {
    this.values = parseDotEnv(text);
  }

  /** The value of `key`; fails when the file is not loaded yet or lacks the key. */
  get(key: string): string {
    if (!this.values) throw new Error("The configuration file is not loaded yet");
    const value = this.values.get(key);
    if (value === undefined) throw new Error(`The configuration file has no ${key}`);
    return value;
  }

  /** The value of `key`, or none when the file lacks it: for settings a deployment may leave out. */
  find(key: string): string | undefined {
    if (!this.values) throw new Error("The configuration file is not loaded yet");
    return this.values.get(key);
  }

  /** Forgets the loaded file, so a test starts from nothing. */
  clear(): void {
    this.values = undefined;
  }
}

export function parseDotEnv(text: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const rawLine of text.split(/\r?\n/)) {
    const line = rawLine.trim();
    if (line === "" || line.startsWith("#")) continue;
    const equals = line.indexOf("=");
    if (equals <= 0) continue;
    const key = line.slice(0, equals).trim();
    values.set(key, unquote(line.slice(equals + 1).trim()));
  }
  return values;
}

function unquote(value: string): string {
  const first = value[0];
  if (value.length >= 2 && (first === '"' || first === "'") && value.endsWith(first))
    return value.slice(1, -1);
  return value;
}

export const dotEnv = new DotEnv();
