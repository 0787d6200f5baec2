import type { Rolldown } from "vite";

/** The module that draws the first screen (React and the views), and the chunk it makes with what it imports. */
export const FIRST_SCREEN_MODULE = /\/src\/firstScreen\.tsx$/;
export const FIRST_SCREEN_CHUNK = "first-screen";

/** The chunks the first screen is drawn with: the entry (start-up, the page's script) and the views'. */
export function firstScreenChunks(bundle: Rolldown.OutputBundle | undefined): {
  entry: Rolldown.OutputChunk;
  views: Rolldown.OutputChunk;
} {
  const chunks = Object.values(bundle ?? {}).filter((chunk) => chunk.type === "chunk");
  const entry = chunks.find((chunk) => chunk.isEntry);
  const views = chunks.find((chunk) => chunk.name === FIRST_SCREEN_CHUNK);
  if (!entry || !views) throw new Error("The build has no entry or no first-screen chunk");
  return { entry, views };
}

/** The chunks compiled as they arrive: the entry, and React with the first screen's views. */
export const drawsFirstScreen = (chunk: { isEntry: boolean; name: string }) =>
  chunk.isEntry || chunk.name === FIRST_SCREEN_CHUNK;
