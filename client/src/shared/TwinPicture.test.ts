import { existsSync } from "node:fs";
import { expect, it } from "vitest";
import { Assets, webpTwin } from "../constants/assets";
import { installTestApp } from "../testing/testApp";
import { EmptyStateData } from "./empty/EmptyStateData";
import { EmptyStateType } from "./empty/EmptyStateType";

// A browser that picks a picture's WebP source does not fall back to its image when that source is missing:
// it draws nothing. So each picture drawn through `TwinPicture` needs both files in the build.
it("every picture drawn through its WebP twin has the PNG and the twin", () => {
  installTestApp();
  const pictures = [
    Assets.banner,
    ...Object.values(EmptyStateType).map((type) => new EmptyStateData(type).image),
  ];
  const files = pictures.flatMap((path) => [path, webpTwin(path)]);
  const missing = files.filter((file) => !existsSync(new URL(`../../public/${file}`, import.meta.url)));
  expect(files).toHaveLength(18);
  expect(missing).toEqual([]);
});
