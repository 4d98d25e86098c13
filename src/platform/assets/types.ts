/** Text assets shipped with the app (public/asset/...), by their path without a leading "/". */
export type AssetLoader = {
  loadText(path: string): Promise<string>;
  /** The address under which the UI loads an image asset. */
  url(path: string): string;
};
