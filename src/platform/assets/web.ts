import type { AssetLoader } from './types';

export function createWebAssets(base = import.meta.env?.BASE_URL ?? '/'): AssetLoader {
  const cache = new Map<string, Promise<string>>();
  return {
    loadText(path) {
      let text = cache.get(path);
      if (!text) {
        text = fetch(base + path).then((response) => {
          if (!response.ok) throw new Error(`Asset ${path}: ${response.status}`);
          return response.text();
        });
        // A failed load is not kept, so the next attempt reads the file again.
        text.catch(() => cache.delete(path));
        cache.set(path, text);
      }
      return text;
    },
    url: (path) => base + path,
  };
}
