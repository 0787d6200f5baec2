import { readdirSync } from "node:fs";
import path from "node:path";

/** Every file under `dir`, as paths relative to it with forward slashes, in a stable order. */
export function listFiles(dir: string, prefix = ""): string[] {
  return readdirSync(path.join(dir, prefix), { withFileTypes: true })
    .flatMap((entry) => {
      const relative = prefix ? `${prefix}/${entry.name}` : entry.name;
      return entry.isDirectory() ? listFiles(dir, relative) : [relative];
    })
    .sort();
}
